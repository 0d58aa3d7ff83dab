/**
 * One cold listing in a process of its own (built by store.bench.ts and run with plain node):
 * opens the scene database in the directory given as the first argument, lists every scene
 * with its pictures and prints, as one JSON line, when the listing was done in ms after the
 * process began, and how long the open and the listing took.
 */
import { setConsoleLogging } from '../src/core/log';
import { NodeSqliteEngine } from '../src/platform/node/sqliteNode';
import { sqliteEngine } from '../src/platform/sqlite';
import { SceneDao } from '../src/store/SceneDao';

setConsoleLogging(false);
const dir = process.argv[2];
if (!dir) throw new Error('usage: node listing-process.js <directory>');
const start = performance.now();
sqliteEngine.set(new NodeSqliteEngine(dir));
const dao = new SceneDao();
const db = await dao.getDatabase();
const opened = performance.now();
const scenes = await dao.getScenes();
const done = performance.now();
console.log(JSON.stringify({ doneAt: done, openMs: opened - start, ms: done - start, scenes: scenes.length }));
await db.close();
