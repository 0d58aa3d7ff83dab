#!/usr/bin/env bash
# Runs every benchmark in bench/ (files named *.bench.ts) one after another and prints their reports.
# Names given as arguments run only those: `npm run bench -- store editor`.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
files=(bench/*.bench.ts)
if [ $# -gt 0 ]; then files=(); for name in "$@"; do files+=("bench/$name.bench.ts"); done; fi
if [ ${#files[@]} -eq 0 ]; then echo "no benchmarks"; exit 0; fi
for f in "${files[@]}"; do
  echo "== $f"
  npx tsx "$f"
done
