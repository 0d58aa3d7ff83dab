/**
 * The long run of the receive-path fuzz: at least 200,000 packets (more with --packets=N, another
 * seed with --seed=N). Prints packets per second and fails (exit 1) when anything threw or a
 * handler was given an answer of a length its command cannot have.
 */
import { setConsoleLogging } from '../src/core/log';
import { runReceiveFuzz, type FuzzReport } from '../src/testing/receiveFuzz';

setConsoleLogging(false);
const arg = (name: string, fallback: number) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit === undefined ? fallback : Number(hit.slice(name.length + 3));
};
const wanted = arg('packets', 200_000);
let seed = arg('seed', 20261226);

const total: Omit<FuzzReport, 'seed'> = { messages: 0, packets: 0, throws: 0, wrongLength: 0, refused: 0, intact: 0, lostUntouched: 0, extraUntouched: 0, wrongRecords: 0, ms: 0 };
while (total.packets < wanted) {
  const r = runReceiveFuzz(seed++, 10_000);
  for (const k of Object.keys(total) as Array<keyof typeof total>) total[k] += r[k];
}
const perSecond = Math.round(total.packets / (total.ms / 1000));
console.log(`receive-path fuzz: ${total.packets} packets in ${total.messages} messages, ${(total.ms / 1000).toFixed(1)} s, ${perSecond} packets/s`);
console.log(`  throws: ${total.throws}, wrong-length messages reaching a handler: ${total.wrongLength}`);
console.log(`  refused for their length: ${total.refused}, delivered intact: ${total.intact}, untouched but lost: ${total.lostUntouched}, extra from untouched: ${total.extraUntouched}`);
console.log(`  scene records of the right length with other bytes (a foreign packet of the same size): ${total.wrongRecords}`);
process.exit(total.throws === 0 && total.wrongLength === 0 && total.lostUntouched === 0 && total.extraUntouched === 0 ? 0 : 1);
