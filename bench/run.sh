#!/usr/bin/env bash
# Runs every benchmark in bench/ (files named *.bench.ts) one after another and prints their reports.
# Names given as arguments run only those: `npm run bench -- store editor`.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
files=(bench/*.bench.ts)
if [ $# -gt 0 ]; then files=(); for name in "$@"; do files+=("bench/$name.bench.ts"); done; fi
if [ ${#files[@]} -eq 0 ]; then echo "no benchmarks"; exit 0; fi
# A bench that misses its goal exits non-zero; the others still run, and the run fails at the end.
missed=()
for f in "${files[@]}"; do
  echo "== $f"
  npx tsx "$f" || missed+=("$f")
done
if [ ${#missed[@]} -gt 0 ]; then echo "missed their goals: ${missed[*]}"; exit 1; fi
