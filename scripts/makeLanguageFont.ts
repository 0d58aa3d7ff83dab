/**
 * Makes public/fonts/language-names-*.ttf and src/ui/languageNames.css: only the glyphs that the language page needs to show
 * each language's own name in its script and that a phone or desktop may lack (Chinese,
 * Japanese, Korean; Latin and Cyrillic come with every system font). The glyphs come from the
 * Noto Sans SC, JP and KR packages (SIL Open Font License 1.1, public/fonts/OFL.txt), each
 * name from the font of its own language. Run after changing a name on the language page:
 * npx tsx scripts/makeLanguageFont.ts
 */
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { LANGUAGES } from '../src/i18n/LanguageController';

const require = createRequire(import.meta.url);
// Served as files, never inlined as data (the page's policy loads fonts only from the app's own origin).
const outDir = fileURLToPath(new URL('../public/fonts/', import.meta.url));
const cssDir = fileURLToPath(new URL('../src/ui/', import.meta.url));

/** Code points outside Latin, Greek and Cyrillic: what a system font may not have. */
const needsFont = (ch: string) => (ch.codePointAt(0) ?? 0) > 0x2000;

const SOURCES: Record<string, string> = { zh: '@fontsource/noto-sans-sc', ja: '@fontsource/noto-sans-jp', ko: '@fontsource/noto-sans-kr' };

/** The package's 400-weight file whose unicode-range holds a code point (its subsets are split by range). */
function fileFor(pkg: string, ch: string): string {
  const cssPath = require.resolve(`${pkg}/400.css`);
  const css = readFileSync(cssPath, 'utf8');
  const point = ch.codePointAt(0)!;
  for (const face of css.split('@font-face').slice(1)) {
    const src = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1];
    if (!src || !range) continue;
    const spans = range.split(',').map((r) => r.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16)));
    if (spans.some(([a, b = a]) => point >= a! && point <= b!)) return join(dirname(cssPath), 'files', src);
  }
  throw new Error(`${pkg} has no glyph for ${ch}`);
}

// The glyphs of each name from its own language's Noto, one small font per source file,
// joined under one family by unicode-range.
const faces: string[] = [];
for (const { name, code } of LANGUAGES) {
  const glyphs = [...new Set([...name].filter(needsFont))];
  if (glyphs.length === 0) continue;
  const pkg = SOURCES[code];
  if (!pkg) throw new Error(`no font source for "${name}" (${code})`);
  const byFile = new Map<string, string>();
  for (const ch of glyphs) byFile.set(fileFor(pkg, ch), (byFile.get(fileFor(pkg, ch)) ?? '') + ch);
  let n = 0;
  for (const [source, text] of byFile) {
    const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'sfnt' });
    const file = `language-names-${code}${byFile.size > 1 ? `-${++n}` : ''}.ttf`;
    writeFileSync(join(outDir, file), subset);
    const range = [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(', ');
    faces.push(`@font-face {\n  font-family: 'Velorim Language Names';\n  src: url('/fonts/${file}') format('truetype');\n  unicode-range: ${range};\n  font-display: block;\n}`);
    console.log(`${file}: ${text} (${subset.length} bytes) from ${pkg}`);
  }
}
writeFileSync(
  join(cssDir, 'languageNames.css'),
  `/* Made by scripts/makeLanguageFont.ts: the glyphs of the language page's own names. */\n${faces.join('\n')}\n` +
    `.language-name {\n  font-family: 'Velorim Language Names', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', sans-serif;\n}\n`,
);
writeFileSync(join(outDir, 'OFL.txt'), readFileSync(require.resolve('@fontsource/noto-sans-kr/LICENSE')));
