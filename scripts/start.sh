#!/usr/bin/env bash
# Starts the whole system locally: installs node_modules when missing, builds
# the browser app into dist/ when missing or out of date, fills an empty
# database with demo data, then runs the API server, which also serves the app.
#   PORT (7001), HOST (127.0.0.1), SQLITE_FILE, DATABASE_URL: see server/src/config.ts
set -euo pipefail
cd "$(dirname "$0")/.."
# The Node in .node-version (fetched into .tools/ when the machine's is older).
source scripts/node-env.sh

# Install when node_modules is missing or lacks a package that package.json
# names (after a pull that added one).
if ! node -e '
  const fs = require("fs");
  const p = require("./package.json");
  const names = Object.keys({ ...p.dependencies, ...p.devDependencies });
  const missing = names.filter((n) => !fs.existsSync(`node_modules/${n}/package.json`));
  if (missing.length) { console.log("missing packages: " + missing.join(" ")); process.exit(1); }
'; then
  echo "installing node_modules (npm ci)"
  npm ci --no-audit --no-fund
fi
# node_modules installed under another Node holds a better-sqlite3 built for it.
node -e "require('better-sqlite3')" 2>/dev/null || npm rebuild better-sqlite3

node scripts/build-web.mjs --if-stale

# The seed skips what is already there, so running it on every start only
# fills a new or empty database.
npm run --silent seed

export HOST="${HOST:-127.0.0.1}" PORT="${PORT:-7001}"
echo
echo "Quorvel is starting: open http://$HOST:$PORT in a browser (a phone-sized window suits it best)."
echo "Demo account: 13800138000 / demo1234. Stop with Ctrl+C."
echo
exec node_modules/.bin/tsx server/src/main.ts
