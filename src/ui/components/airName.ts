/**
 * Names that come from the air (a light's advertised name) are the sender's to choose. Drawn as
 * they are, a right-to-left override (U+202E) reverses what follows it and an invisible character
 * makes two different names look the same, so one light can pass for another. Every control and
 * format character, and the line and paragraph separators, is therefore shown as its code point
 * instead of taking effect.
 */

const INVISIBLE_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export type NamePart = { text: string } | { code: string };

const codeOf = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The name as runs of plain text and of code points standing for the characters above. */
export function nameParts(name: string): NamePart[] {
  const parts: NamePart[] = [];
  let text = '';
  for (const ch of name) {
    if (INVISIBLE_OR_CONTROL.test(ch)) {
      if (text) parts.push({ text });
      text = '';
      parts.push({ code: codeOf(ch) });
    } else {
      text += ch;
    }
  }
  if (text) parts.push({ text });
  return parts;
}

/** The name as one text, each such character written as "[U+202E]" (for labels and logs). */
export function visibleName(name: string): string {
  return nameParts(name)
    .map((p) => ('text' in p ? p.text : `[${p.code}]`))
    .join('');
}
