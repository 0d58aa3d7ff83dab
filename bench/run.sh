#!/usr/bin/env bash
# Runs every benchmark in bench/ (files named *.bench.ts) one after another and prints their reports.
set -euo pipefail
cd "$(dirname "$0")/.."
shopt -s nullglob
files=(bench/*.bench.ts)
if [ ${#files[@]} -eq 0 ]; then echo "no benchmarks"; exit 0; fi
for f in "${files[@]}"; do
  echo "== $f"
  npx tsx "$f"
done
