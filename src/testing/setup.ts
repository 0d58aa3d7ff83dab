// Tests under Node start each file with the code the browser loads late already at hand: all
// ten translation tables (as the app has them once each has been chosen), the SQLite access
// layer and the built-in scene content, so no step of a test waits for a module to load (fake timers would not).
import { appTables } from '../i18n/AppTranslations';
import { loadSqliteAccessLayer } from '../platform/sqlite';
import { loadBuiltInContent } from '../store/SceneDatabase';

await Promise.all([appTables.loadAll(), loadSqliteAccessLayer(), loadBuiltInContent()]);
