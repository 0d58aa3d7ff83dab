import { action, makeObservable, observable } from 'mobx';
import { getCurrentLocale, switchLocale } from './translate';
import { describeError, runDetached } from '../core/detached';
import { debugLog } from '../core/log';
import { getPreferences } from '../core/preferences';

export interface LanguageEntry {
  /** Shown as is, never translated. */
  readonly name: string;
  readonly code: string;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { name: '中文', code: 'zh' },
  { name: 'English', code: 'en' },
  { name: 'にほんご', code: 'ja' },
  { name: '한국어', code: 'ko' },
  { name: 'Français', code: 'fr' },
  { name: 'Italiano', code: 'it' },
  { name: 'Español', code: 'es' },
  { name: 'Deutsch', code: 'de' },
  { name: 'Polski', code: 'pl' },
  { name: 'Русский язык', code: 'ru' },
];

/** The language page's controller: the ten languages, the selection, and the switch. */
export class LanguageController {
  readonly languages = LANGUAGES;
  /** Display name of the selected entry. */
  selection: string | undefined = undefined;

  constructor() {
    makeObservable(this, { selection: observable, select: action });
  }

  onStart(): void {
    this.onInit();
  }

  /** Preselects the language in use, when it is one of the ten. */
  onInit(): void {
    const locale = getCurrentLocale();
    debugLog(`-->> 当前语言和国家信息：${locale?.languageCode ?? 'null'}, ${locale?.countryCode ?? 'null'}`);
    const entry = locale && this.languages.find((l) => l.code === locale.languageCode);
    if (entry) this.select(entry.name);
  }

  select(name: string | undefined): void {
    this.selection = name;
  }

  /**
   * Switches the whole app to the selected language and stores it for the next start. The
   * language's table loads first, so the pages change all at once; a table that cannot be
   * loaded leaves the language, and the stored choice, as they were.
   */
  async applySelectedLanguage(): Promise<void> {
    const entry = this.languages.find((l) => l.name === this.selection);
    if (!entry) return;
    debugLog(`-->> currentLanguage: ${entry.code}`);
    try {
      await switchLocale({ languageCode: entry.code });
    } catch (e) {
      debugLog(`-->> language ${entry.code} could not be loaded: ${describeError(e)}`);
      return;
    }
    persistLanguageCode(entry.code);
  }
}

/** Stores the choice without the caller waiting; a failure is logged. */
export function persistLanguageCode(code: string): void {
  runDetached('saveLanguageCode', async () => (await getPreferences()).saveLanguageCode(code));
}
