import type { TranslationTable } from './translationKeys';
import { zh_CN } from './tables/zh_CN';
import { en_US } from './tables/en_US';
import { ja_JP } from './tables/ja_JP';
import { ko_KR } from './tables/ko_KR';
import { fr_FR } from './tables/fr_FR';
import { it_IT } from './tables/it_IT';
import { es_ES } from './tables/es_ES';
import { de_DE } from './tables/de_DE';
import { pl_PL } from './tables/pl_PL';
import { ru_RU } from './tables/ru_RU';

/** Registry order: the locale key of each table and its texts. */
const tableList: ReadonlyArray<readonly [string, TranslationTable]> = [
  ['zh_CN', zh_CN],
  ['en_US', en_US],
  ['ja_JP', ja_JP],
  ['ko_KR', ko_KR],
  ['fr_FR', fr_FR],
  ['it_IT', it_IT],
  ['es_ES', es_ES],
  ['de_DE', de_DE],
  ['pl_PL', pl_PL],
  ['ru_RU', ru_RU],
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
