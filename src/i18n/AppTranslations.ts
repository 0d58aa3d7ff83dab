import type { TranslationTable } from './translationKeys';
import { en_US } from './tables/en_US';
import { zh_CN } from './tables/zh_CN';

/** Registry order: the locale key of each table and its texts. */
const tableList: ReadonlyArray<readonly [string, TranslationTable]> = [
  ['zh_CN', zh_CN],
  ['en_US', en_US],
];

let registry: ReadonlyMap<string, ReadonlyMap<string, string>> | undefined;

/**
 * The translation provider the root view installs. `keys` maps each locale key ("zh_CN", ...)
 * to its table. Tables are Maps built once on first use, so a lookup of a key such as
 * "constructor" cannot reach an object's prototype.
 */
export const AppTranslations = {
  keys(): ReadonlyMap<string, ReadonlyMap<string, string>> {
    registry ??= new Map(tableList.map(([key, table]) => [key, new Map(Object.entries(table))] as const));
    return registry;
  },
};
