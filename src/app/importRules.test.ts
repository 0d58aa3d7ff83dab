/*
 * Tests the checker that keeps the imports between the folders of src/ in order. It is run once
 * over the real sources, which must come out without a violation, and then over small made-up file
 * sets. One table lists sets that must fail, with the exact rules broken, and the other sets that
 * must pass.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkImports, readSources, type SourceFile } from '../../scripts/importRules';

/**
 * Makes a source file in memory, one import statement per line. A file given without statements is
 * empty and is there only as the target of an import.
 */
const file = (path: string, ...imports: string[]): SourceFile => ({ path, text: imports.join('\n') });
/**
 * Keeps the order and repeats of the violations, so a rule reported twice counts as a difference.
 */
const rulesOf = (files: SourceFile[]) => checkImports(files).map((v) => v.rule);

describe('import rules of src/', () => {
  it('hold for the app as it is', () => {
    // '..' is resolved against this file's folder, src/app/, and so gives src/ whatever directory
    // the tests are started from.
    const violations = checkImports(readSources(fileURLToPath(new URL('..', import.meta.url))));
    // Comparing the messages instead of a count makes a failure print which imports broke which
    // rule.
    expect(violations.map((v) => v.message)).toEqual([]);
  });

  it.each([
    [
      'two folders of one floor importing each other',
      [file('device/a.ts', "import { b } from '../update/b';"), file('update/b.ts', "import { a } from '../device/a';")],
      // the folders' circle and the files' circle
      ['cycle', 'cycle'],
    ],
    [
      'a loop round three folders of one floor',
      [
        file('device/a.ts', "import { b } from '../update/b';"),
        file('update/b.ts', "import type { C } from '../editor/c';"),
        file('editor/c.ts', "export { a } from '../device/a';"),
      ],
      ['cycle', 'cycle'],
    ],
    ['core reaching up to the device layer', [file('core/a.ts', "import { B } from '../device/B';"), file('device/B.ts')], ['floor']],
    ['a page importing the composition root', [file('screens/P.tsx', "import { createApp } from '../app/createApp';"), file('app/createApp.ts')], ['floor']],
    ['a logic module importing a view', [file('device/a.ts', "import { Sheet } from '../ui/Sheet';"), file('ui/Sheet.tsx')], ['view', 'floor']],
    ['a logic module importing a view of its own folder', [file('update/a.ts', "import { V } from './V';"), file('update/V.tsx')], ['view']],
    ['a logic module importing React', [file('store/a.ts', "import { useState } from 'react';")], ['view']],
    ['app code importing the simulated set', [file('device/a.ts', "import { SimulatedLight } from '../sim/SimulatedLight';"), file('sim/SimulatedLight.ts')], ['sim']],
    [
      'two files of one folder importing each other, types only included',
      [file('device/a.ts', "import { b } from './b';"), file('device/b.ts', "import type { A } from './a';")],
      ['cycle'],
    ],
    [
      'a loop round three files of one folder',
      [file('store/a.ts', "import { b } from './b';"), file('store/b.ts', "export { c } from './c';"), file('store/c.ts', "import { a } from './a';")],
      ['cycle'],
    ],
    ['product code importing test support', [file('device/a.ts', "import { bed } from '../testing/linkTestBed';"), file('testing/linkTestBed.ts')], ['testing']],
    ['a product file whose name says test importing the simulated set', [file('device/testMode.ts', "import { S } from '../sim/S';"), file('sim/S.ts')], ['sim']],
    ['the platform-set choice importing it statically', [file('app/platformSet.ts', "import { installSim } from '../sim/installSim';"), file('sim/installSim.ts')], ['sim']],
  ])('fail on %s', (_what, files, expected) => {
    // One import can break two rules: a device file importing a view from ui/ gives 'view', then
    // 'floor'. A loop between two folders gives 'cycle' twice, but a loop inside one folder gives
    // it once.
    expect(rulesOf(files)).toEqual(expected);
  });

  // Close neighbours of the failing sets. A dynamic import does not close a loop: app/a.ts loads
  // ./b on demand, so only the static import back from b.ts counts.
  it.each([
    ['a view importing a view', [file('screens/P.tsx', "import { Button } from '../ui/Button';"), file('ui/Button.tsx')]],
    ['the platform-set choice loading the simulated set dynamically', [file('app/platformSet.ts', "const sim = await import('../sim/installSim');"), file('sim/installSim.ts')]],
    [
      'tests and test support importing anything',
      [
        file('device/a.test.ts', "import { S } from '../sim/S';", "import { createApp } from '../app/createApp';", "import { bed } from '../testing/bed';"),
        file('testing/bed.ts', "import { S } from '../sim/S';", "import { createApp } from '../app/createApp';"),
        file('sim/S.ts'),
        file('app/createApp.ts'),
      ],
    ],
    ['a file loading another on demand that imports it back', [file('app/a.ts', "const b = await import('./b');"), file('app/b.ts', "import { a } from './a';")]],
    ['an import that only a comment names', [file('core/a.ts', "// import { B } from '../device/B';", "/* import '../screens/x'; */"), file('device/B.ts')]],
  ])('allow %s', (_what, files) => {
    expect(rulesOf(files)).toEqual([]);
  });
});
