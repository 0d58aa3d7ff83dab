import { autorun } from 'mobx';
import { translate } from '../i18n/translate';

/** What the document element needs to follow: its language and writing direction. */
export interface LanguageTarget {
  lang: string;
  dir: string;
}

/** The writing direction of a language code, from the browser's locale data where it has it. */
export function textDirection(languageCode: string): 'ltr' | 'rtl' {
  try {
    const locale = new Intl.Locale(languageCode) as Intl.Locale & {
      getTextInfo?: () => { direction?: string };
      textInfo?: { direction?: string };
    };
    const info = locale.getTextInfo?.() ?? locale.textInfo;
    return info?.direction === 'rtl' ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}

/**
 * Keeps the document's `lang` and `dir` on the language the texts are shown in: the table
 * that answers (its own "local" code), so a device language without a table, whose texts come
 * from the fallback table, is announced as that table's language. Returns the stop function.
 */
export function followDocumentLanguage(target: LanguageTarget): () => void {
  return autorun(() => {
    const code = translate('local');
    // Without a locale the lookup gives the key back: keep what the page was served with.
    if (code === 'local') return;
    target.lang = code;
    target.dir = textDirection(code);
  });
}
