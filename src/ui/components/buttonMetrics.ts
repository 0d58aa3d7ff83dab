import { getCurrentLocale } from '../../i18n/translate';

/** Button metrics depend on the UI language: Chinese labels are larger with less padding. */
export function buttonMetrics(): { fontSize: number; paddingVertical: number } {
  const chinese = getCurrentLocale()?.languageCode === 'zh';
  return chinese ? { fontSize: 18, paddingVertical: 12 } : { fontSize: 16, paddingVertical: 14 };
}
