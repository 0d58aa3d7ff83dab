/**
 * Lighthouse's mobile scores of the built app (the simulated set, as `npm start` serves it):
 * performance, accessibility, best practices and SEO of the first page, with every audit that
 * fell short in the last three. Lighthouse runs against the chromium found on PATH (or
 * CHROMIUM_PATH), with its default mobile settings (a mid-range phone's screen, simulated slow
 * 4G and a 4x slower CPU). Run: npm run bench:lighthouse (also part of npm run bench).
 * `--runs=N` repeats the run and prints each; goal: accessibility ≥ 98, best practices 100.
 */
import { rmSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium';

const OUT_DIR = 'dist-lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length)) || 1) : 1;

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { snippet?: string; explanation?: string } }> };
}

/** The first elements an audit names, with its reason (for colour contrast: the two colours and the ratio). */
function failingNodes(a: AuditResult, max = 6): string[] {
  const items = (a.details?.items ?? []).filter((i) => i.node?.snippet);
  const lines = items.slice(0, max).map((i) => `    ${i.node!.snippet}${i.node?.explanation ? ` — ${i.node.explanation.split('\n').at(-1)!.trim()}` : ''}`);
  if (items.length > max) lines.push(`    … and ${items.length - max} more`);
  return lines;
}

async function main(): Promise<void> {
  await build({ logLevel: 'error', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  // The flags keep chromium off this machine's closed network; a root user needs --no-sandbox.
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  try {
    for (let run = 1; run <= RUNS; run++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
      if (!result) throw new Error('lighthouse returned no result');
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const scores = CATEGORIES.map((c) => `${lhr.categories[c]!.title} ${Math.round((lhr.categories[c]!.score ?? 0) * 100)}`);
      console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile, ${url}${RUNS > 1 ? ` (run ${run} of ${RUNS})` : ''}`);
      console.log(`  ${scores.join(' · ')}`);
      for (const c of CATEGORIES.slice(1)) {
        const short = lhr.categories[c]!.auditRefs
          .filter((ref) => ref.weight > 0)
          .map((ref) => lhr.audits[ref.id] as AuditResult)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable');
        for (const a of short) {
          console.log(`  ${lhr.categories[c]!.title}: ${a.id} (${a.title}) ${Math.round((a.score ?? 0) * 100)}`);
          for (const line of failingNodes(a)) console.log(line);
        }
      }
    }
  } finally {
    await chrome.kill();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
