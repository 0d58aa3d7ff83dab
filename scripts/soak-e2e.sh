#!/usr/bin/env bash
# Runs the browser suite again and again against one build, to catch tests that depend on timing.
#   scripts/soak-e2e.sh N [--parallel] [vitest file filters...]
# N runs of the suite; with --parallel a second copy of the suite runs beside each run, as on a
# busy machine. Prints, per test file, how many runs passed and failed, the failed tests, and the
# wall time. Exits 1 when any run failed. Not part of `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

runs="${1:-}"
if ! [[ "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: scripts/soak-e2e.sh N [--parallel] [test file filters...]" >&2
  exit 2
fi
shift
parallel=0
if [ "${1:-}" = "--parallel" ]; then
  parallel=1
  shift
fi
filters=("$@")

out="$(mktemp -d "${TMPDIR:-/tmp}/velorim-soak.XXXXXX")"
echo "== build (once); reports in $out"
npx vite build --logLevel error

# One copy of the suite; its JSON report and console go to $out/<name>.{json,log}.
suite() {
  npx vitest run -c vitest.e2e.config.ts --reporter=json --outputFile="$out/$1.json" "${filters[@]}" >"$out/$1.log" 2>&1 || true
}

start=$(date +%s)
for ((i = 1; i <= runs; i++)); do
  t0=$(date +%s)
  suite "run$i" &
  main=$!
  if [ "$parallel" = 1 ]; then
    suite "side$i" &
    side=$!
    wait "$side"
  fi
  wait "$main"
  echo "run $i/$runs done in $(($(date +%s) - t0)) s (load $(cut -d' ' -f1-3 /proc/loadavg))"
done
wall=$(($(date +%s) - start))

node - "$out" "$runs" "$parallel" "$wall" <<'EOF'
const fs = require('node:fs');
const path = require('node:path');
const [dir, runs, parallel, wall] = process.argv.slice(2);
const files = new Map();
const failures = [];
let missing = 0;
const names = fs.readdirSync(dir).filter((n) => n.endsWith('.log')).map((n) => n.slice(0, -4)).sort();
for (const name of names) {
  const report = path.join(dir, `${name}.json`);
  if (!fs.existsSync(report)) {
    // No report at all: the suite itself broke (its log says why).
    missing++;
    failures.push(`${name}: no report, see ${path.join(dir, `${name}.log`)}`);
    continue;
  }
  const { testResults } = JSON.parse(fs.readFileSync(report, 'utf8'));
  for (const r of testResults) {
    const file = path.relative(process.cwd(), r.name);
    const f = files.get(file) ?? { passed: 0, failed: 0 };
    const failed = r.status !== 'passed' || r.assertionResults.some((a) => a.status === 'failed');
    if (failed) {
      f.failed++;
      const tests = r.assertionResults.filter((a) => a.status === 'failed').map((a) => a.fullName);
      failures.push(`${name} ${file}: ${tests.length ? tests.join(' | ') : (r.message || 'failed').split('\n')[0]}`);
    } else f.passed++;
    files.set(file, f);
  }
}
const width = Math.max(10, ...[...files.keys()].map((k) => k.length));
console.log(`\n${'file'.padEnd(width)}  passed  failed`);
let failedRuns = 0;
for (const [file, f] of [...files].sort()) {
  failedRuns += f.failed;
  console.log(`${file.padEnd(width)}  ${String(f.passed).padStart(6)}  ${String(f.failed).padStart(6)}`);
}
const suites = Number(runs) * (parallel === '1' ? 2 : 1);
console.log(`\n${runs} runs${parallel === '1' ? ', each with a second suite beside it' : ''}: ${suites} suites, ${files.size} files, ${failedRuns} file failures${missing ? `, ${missing} suites without a report` : ''}; wall time ${wall} s`);
if (failures.length) console.log(`failed:\n  ${failures.join('\n  ')}`);
process.exit(failedRuns + missing > 0 ? 1 : 0);
EOF
