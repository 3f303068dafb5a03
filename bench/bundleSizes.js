'use strict';
// What ships, in bytes: read by `npm run bench` and by the budgets CI checks
// (scripts/checkBudgets.js).
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// The scripts the page's HTML loads itself: what the login page needs before any chunk.
function loginPageScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return sources.map((src) => path.join(webDir, src));
}

function byteSizes(files) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = fs.readFileSync(file);
    total.raw += data.length;
    total.gzip += zlib.gzipSync(data, { level: 9 }).length;
    total.brotli += zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

// The Hermes bytecode of `expo export --platform android`; with --source-maps its debug info goes
// to the map, as release builds compile it (hermesc -output-source-map).
function hermesBundleBytes(nativeDir, { debugInfoInMap = false } = {}) {
  const dir = path.join(nativeDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${dir}: ${bundles.length} .hbc files, not one`);
  const bundle = path.join(dir, bundles[0]);
  if (debugInfoInMap && !fs.existsSync(`${bundle}.map`)) {
    throw new Error(`${bundle}: no map beside it (export with --source-maps)`);
  }
  return fs.statSync(bundle).size;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

module.exports = { loginPageScripts, byteSizes, hermesBundleBytes, kB, MB };
