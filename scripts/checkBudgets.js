'use strict';
// CI: fails when what ships passes its budget. Bytes only; timings are `npm run bench`'s.
//   node scripts/checkBudgets.js <web export dir> <android export dir, built with --source-maps>
const { byteSizes, hermesBundleBytes, kB, loginPageScripts, MB } = require('../bench/bundleSizes');

/**
 * Both limits are in bytes, the first for the brotli-compressed scripts and the second for the raw
 * bundle.
 */
const BUDGETS = {
  loginPageBrotli: 150_000,
  androidHermes: 3_000_000,
};

/**
 * Measures both exports and returns one line per budget, the login page first. The comparison is
 * strict: a 3,000,000-byte bundle passes and 3,000,001 is over.
 */
function checkBudgets(webDir, androidDir) {
  const login = byteSizes(loginPageScripts(webDir)).brotli;
  // Expects the debug info to sit in a separate source map; an Android export built without its
  // map makes this throw instead of giving a size.
  const hermes = hermesBundleBytes(androidDir, { debugInfoInMap: true });
  return [
    {
      what: 'Login page JavaScript (brotli)',
      bytes: login,
      budget: BUDGETS.loginPageBrotli,
      text: kB,
    },
    {
      what: 'Android Hermes bundle (debug info in the map)',
      bytes: hermes,
      budget: BUDGETS.androidHermes,
      text: MB,
    },
  ].map((line) => ({ ...line, over: line.bytes > line.budget }));
}

if (require.main === module) {
  const [webDir, androidDir] = process.argv.slice(2);
  if (!webDir || !androidDir) {
    console.error('usage: node scripts/checkBudgets.js <web export dir> <android export dir>');
    // Exit code 2 means wrong usage, so CI can tell it from 1, a budget passed.
    process.exit(2);
  }
  const lines = checkBudgets(webDir, androidDir);
  for (const { what, bytes, budget, text, over } of lines) {
    console.log(`${over ? 'OVER' : 'ok  '}  ${what}: ${text(bytes)} (budget ${text(budget)})`);
  }
  // Checked after the loop, so both sizes are printed even when the first is already over.
  if (lines.some((line) => line.over)) process.exit(1);
}

module.exports = { BUDGETS, checkBudgets };
