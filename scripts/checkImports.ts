/** Prints every broken import rule of src/ and fails when there is one. Run: npx tsx scripts/checkImports.ts */
import { fileURLToPath } from 'node:url';
import { checkImports, readSources } from './importRules';

const violations = checkImports(readSources(fileURLToPath(new URL('../src', import.meta.url))));
for (const v of violations) console.log(`${v.rule}: ${v.message}`);
console.log(violations.length === 0 ? 'imports: all rules hold' : `imports: ${violations.length} broken`);
process.exit(violations.length === 0 ? 0 : 1);
