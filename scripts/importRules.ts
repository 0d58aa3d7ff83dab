/**
 * The import rules of src/, checked over the source text (no build needed):
 * - imports point down the floors below, and no two folders import each other, directly or
 *   round a loop;
 * - a logic module (`.ts` in a logic folder) imports no view (`.tsx`) and no React package;
 * - no two files import each other, directly or round a loop (type-only imports count too: a
 *   circle of types is still two files that cannot be read apart);
 * - nothing outside the simulated set and tests imports src/sim, except the one dynamic import
 *   that installs the simulated set;
 * - product code never imports the test support of src/testing.
 * Test code (`*.test.ts(x)` and everything in src/testing) may import anything.
 * Run alone: npx tsx scripts/checkImports.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

/** The floors, lowest first. A folder may import its own floor's folders and those below. */
export const FLOORS: readonly (readonly string[])[] = [
  ['core'],
  ['platform'],
  ['i18n', 'store'],
  ['device', 'update', 'editor', 'media'],
  ['ui'],
  ['screens'],
  ['app'],
];

/** Folders of plain logic: their `.ts` modules never load a view. */
export const LOGIC_FOLDERS = new Set(['core', 'platform', 'i18n', 'store', 'device', 'update', 'editor', 'media']);

/** Test beds, harnesses and fuzzers: a floor of their own above everything, for tests only. */
export const TESTING_FOLDER = 'testing';

/** The one module that loads the simulated set (by a dynamic import, in a simulated build only). */
export const SIM_LOADER = 'app/platformSet.ts';

const REACT_PACKAGES = new Set(['react', 'react-dom', 'react-dom/client', 'mobx-react-lite', 'react/jsx-runtime']);

export interface SourceFile {
  /** Path below src/, with forward slashes ("device/BleDevice.ts"). */
  path: string;
  text: string;
}

export interface Violation {
  rule: 'floor' | 'cycle' | 'view' | 'sim' | 'testing';
  message: string;
}

/** A top-level file of src/ (main.tsx) sits with the app. */
function folderOf(path: string): string {
  return path.includes('/') ? path.slice(0, path.indexOf('/')) : 'app';
}

export function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || folderOf(path) === TESTING_FOLDER;
}

function floorOf(folder: string): number | undefined {
  const i = FLOORS.findIndex((f) => f.includes(folder));
  return i < 0 ? undefined : i;
}

interface ImportRef {
  spec: string;
  dynamic: boolean;
}

/** Static imports, re-exports, type imports and dynamic imports; comments are skipped. */
export function importsOf(text: string): ImportRef[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const refs: ImportRef[] = [];
  const re = /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (let m = re.exec(code); m; m = re.exec(code)) {
    if (m[1] !== undefined) refs.push({ spec: m[1], dynamic: false });
    else if (m[2] !== undefined) refs.push({ spec: m[2], dynamic: true });
  }
  return refs;
}

/** The file an import names, among the known files; undefined for a package. */
function resolve(from: string, spec: string, known: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = normalize(join(dirname(from), spec)).split(sep).join('/');
  // Outside src/ (package.json): not a folder of the app.
  if (base.startsWith('../')) return undefined;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (known.has(candidate)) return candidate;
  }
  return base;
}

/** Strongly connected groups of more than one node (Tarjan): folders, or files. */
function loopsOf(edges: Map<string, Set<string>>): string[][] {
  let index = 0;
  const stack: string[] = [];
  const onStack = new Set<string>();
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const loops: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, idx.get(w)!));
      }
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) loops.push(group.sort());
    }
  };
  for (const v of [...edges.keys()].sort()) if (!idx.has(v)) visit(v);
  return loops;
}

export function checkImports(files: readonly SourceFile[]): Violation[] {
  const known = new Set(files.map((f) => f.path));
  const violations: Violation[] = [];
  const edges = new Map<string, Set<string>>();
  const fileEdges = new Map<string, Set<string>>();
  const examples = new Map<string, string>();
  for (const file of files) {
    const test = isTestCode(file.path);
    const from = folderOf(file.path);
    for (const ref of importsOf(file.text)) {
      if (REACT_PACKAGES.has(ref.spec)) {
        if (!test && LOGIC_FOLDERS.has(from) && file.path.endsWith('.ts')) {
          violations.push({ rule: 'view', message: `${file.path} is logic but imports ${ref.spec}` });
        }
        continue;
      }
      const target = resolve(file.path, ref.spec, known);
      if (target === undefined || test) continue;
      const to = folderOf(target);
      if (to === TESTING_FOLDER) {
        violations.push({ rule: 'testing', message: `${file.path} is product code but imports the test support ${target}` });
        continue;
      }
      // A dynamic import loads later, on demand: it cannot close a circle at load time.
      if (!ref.dynamic && known.has(target)) {
        if (!fileEdges.has(file.path)) fileEdges.set(file.path, new Set());
        fileEdges.get(file.path)!.add(target);
      }
      if (to === 'sim' && from !== 'sim') {
        const allowed = file.path === SIM_LOADER && ref.dynamic;
        if (!allowed) violations.push({ rule: 'sim', message: `${file.path} imports the simulated set (${ref.spec}); only ${SIM_LOADER} loads it` });
      }
      if (LOGIC_FOLDERS.has(from) && file.path.endsWith('.ts') && target.endsWith('.tsx')) {
        violations.push({ rule: 'view', message: `${file.path} is logic but imports the view ${target}` });
      }
      if (from === to || from === 'sim' || to === 'sim') continue;
      const a = floorOf(from);
      const b = floorOf(to);
      if (a === undefined || b === undefined) {
        violations.push({ rule: 'floor', message: `${file.path} → ${target}: folder ${a === undefined ? from : to} has no floor; add it to FLOORS` });
      } else if (b > a) {
        violations.push({ rule: 'floor', message: `${file.path} imports ${target}, which is above it (${from} → ${to})` });
      }
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)!.add(to);
      examples.set(`${from}>${to}`, `${file.path} → ${target}`);
    }
  }
  for (const loop of loopsOf(edges)) {
    const through = loop.flatMap((a) => loop.filter((b) => edges.get(a)?.has(b)).map((b) => examples.get(`${a}>${b}`)!));
    violations.push({ rule: 'cycle', message: `folders ${loop.join(', ')} import each other: ${through.join('; ')}` });
  }
  for (const loop of loopsOf(fileEdges)) {
    violations.push({ rule: 'cycle', message: `files ${loop.join(', ')} import each other` });
  }
  return violations;
}

/** Every .ts and .tsx file below `root` (src/). */
export function readSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
        out.push({ path: relative(root, p).split(sep).join('/'), text: readFileSync(p, 'utf8') });
      }
    }
  };
  walk(root);
  return out;
}
