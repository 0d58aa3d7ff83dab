import { action, observable } from 'mobx';
import { fallbackLocaleKey, type Locale } from './locale';
import type { TranslationTable } from './translationKeys';

/**
 * Registry order: the locale key of each table and how to load it. Each table is a chunk of
 * its own, so a start fetches only the table of its language, and a switch fetches the chosen
 * one before it shows.
 */
const tableLoaders: ReadonlyArray<readonly [string, () => Promise<TranslationTable>]> = [
  ['zh_CN', () => import('./tables/zh_CN').then((m) => m.zh_CN)],
  ['en_US', () => import('./tables/en_US').then((m) => m.en_US)],
  ['ja_JP', () => import('./tables/ja_JP').then((m) => m.ja_JP)],
  ['ko_KR', () => import('./tables/ko_KR').then((m) => m.ko_KR)],
  ['fr_FR', () => import('./tables/fr_FR').then((m) => m.fr_FR)],
  ['it_IT', () => import('./tables/it_IT').then((m) => m.it_IT)],
  ['es_ES', () => import('./tables/es_ES').then((m) => m.es_ES)],
  ['de_DE', () => import('./tables/de_DE').then((m) => m.de_DE)],
  ['pl_PL', () => import('./tables/pl_PL').then((m) => m.pl_PL)],
  ['ru_RU', () => import('./tables/ru_RU').then((m) => m.ru_RU)],
];

type Registry = ReadonlyMap<string, ReadonlyMap<string, string>>;

/**
 * The ten tables, each loaded on first need and kept. `keys` maps the locale key of every
 * table loaded so far ("zh_CN", ...) to its texts, in registry order. Tables are Maps, so a
 * lookup of a key such as "constructor" cannot reach an object's prototype. `loaded` changes
 * whenever a table arrives, so a view that looked a text up while its table was on its way
 * draws again.
 */
export class TranslationTables {
  private readonly _tables = new Map<string, ReadonlyMap<string, string>>();
  private readonly _loading = new Map<string, Promise<void>>();
  private _registry: Registry = new Map();
  readonly loaded = observable.box(0);

  constructor(private readonly _loaders: ReadonlyArray<readonly [string, () => Promise<TranslationTable>]> = tableLoaders) {}

  /** Every locale key, loaded or not, in registry order. */
  get tableKeys(): string[] {
    return this._loaders.map(([key]) => key);
  }

  keys(): Registry {
    return this._registry;
  }

  /**
   * The table the lookup of `locale` reads first: its language and country, else its
   * language, else the fallback. Every table holds every key, so that table alone answers
   * every text of the locale.
   */
  tableFor(locale: Locale): string {
    const keys = this.tableKeys;
    const exact = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : undefined;
    if (exact && keys.includes(exact)) return exact;
    return keys.find((k) => k.split('_', 1)[0] === locale.languageCode) ?? fallbackLocaleKey;
  }

  isLoaded(locale: Locale | undefined): boolean {
    return !locale || this._tables.has(this.tableFor(locale));
  }

  /** Loads what `locale` needs (nothing without a locale); a failed load can be asked for again. */
  load(locale: Locale | undefined): Promise<void> {
    return locale ? this.loadTable(this.tableFor(locale)) : Promise.resolve();
  }

  loadTable(key: string): Promise<void> {
    if (this._tables.has(key)) return Promise.resolve();
    const loader = this._loaders.find(([k]) => k === key)?.[1];
    if (!loader) return Promise.reject(new Error(`no translation table ${key}`));
    let pending = this._loading.get(key);
    if (!pending) {
      pending = loader().then(
        (table) => this._add(key, table),
        (e: unknown) => {
          this._loading.delete(key);
          throw e;
        },
      );
      this._loading.set(key, pending);
    }
    return pending;
  }

  /** Every table (tests, and tools that print texts in several languages). */
  loadAll(): Promise<void> {
    return Promise.all(this.tableKeys.map((k) => this.loadTable(k))).then(() => undefined);
  }

  private _add = action('translationTableLoaded', (key: string, table: TranslationTable): void => {
    this._tables.set(key, new Map(Object.entries(table)));
    this._loading.delete(key);
    // A new map in registry order, so a lookup walking the registry meets the tables in that order.
    this._registry = new Map(this.tableKeys.flatMap((k) => (this._tables.has(k) ? [[k, this._tables.get(k)!] as const] : [])));
    this.loaded.set(this.loaded.get() + 1);
  });
}

/** The app's tables. */
export const appTables = new TranslationTables();

/** The translation provider the root view installs: the tables loaded so far. */
export const AppTranslations = {
  keys(): Registry {
    return appTables.keys();
  },
};
