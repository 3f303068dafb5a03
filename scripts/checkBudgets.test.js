/**
 * Runs checkBudgets on small made-up exports written to a temporary folder, one fresh folder per
 * test. The helper lays out a web export and an Android export with files of chosen sizes, then
 * returns their two paths in the order checkBudgets takes them. The cases sit on either side of
 * each budget, and the last one leaves out the source map to see the export refused.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { BUDGETS, checkBudgets } = require('./checkBudgets');

let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'budgets-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// A web export whose page loads scripts of these sizes (random bytes: brotli cannot shrink them)
// beside one it only fetches later, and an Android export with a bundle of `hermes` bytes.
function exports({ scripts, later, hermes, map = true }) {
  const web = path.join(dir, 'web');
  const js = path.join(web, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  const tags = scripts.map((size, i) => {
    fs.writeFileSync(path.join(js, `part${i}.js`), crypto.randomBytes(size));
    // Only files named by such a tag count towards the login page.
    return `<script src="/_expo/static/js/web/part${i}.js" defer></script>`;
  });
  // Written beside the others but named by no tag. In the first case the page has 60,000 + 60,000
  // bytes, under 150,000; counting this 500,000-byte file would put it over.
  fs.writeFileSync(path.join(js, 'later.js'), crypto.randomBytes(later));
  fs.writeFileSync(path.join(web, 'index.html'), `<html><head>${tags.join('')}</head></html>`);
  const android = path.join(dir, 'android');
  const hbc = path.join(android, '_expo', 'static', 'js', 'android');
  fs.mkdirSync(hbc, { recursive: true });
  // The bundle is measured uncompressed, so a constant fill gives exactly the size asked for.
  fs.writeFileSync(path.join(hbc, 'index-1.hbc'), Buffer.alloc(hermes, 1));
  if (map) fs.writeFileSync(path.join(hbc, 'index-1.hbc.map'), '{}');
  return [web, android];
}

const overs = (lines) => lines.map((line) => line.over);

// The second case has two scripts of 80,000 bytes: each fits alone, but their sum of about 160,000
// is over, so the budget must apply to the total.
test.each([
  ['both under', { scripts: [60_000, 60_000], later: 500_000, hermes: 3_000_000 }, [false, false]],
  [
    'the page’s scripts together over',
    { scripts: [80_000, 80_000], later: 0, hermes: 1 },
    [true, false],
  ],
  [
    'the Hermes bundle one byte over',
    { scripts: [1_000], later: 0, hermes: 3_000_001 },
    [false, true],
  ],
])('%s', (_case, sizes, expected) => {
  const lines = checkBudgets(...exports(sizes));
  expect(overs(lines)).toEqual(expected);
  expect(lines[1].bytes).toBe(sizes.hermes);
  expect(lines.map((line) => line.budget)).toEqual([
    BUDGETS.loginPageBrotli,
    BUDGETS.androidHermes,
  ]);
});

test('an Android export without its map is refused: its bundle would carry the debug info', () => {
  expect(() => checkBudgets(...exports({ scripts: [1], later: 0, hermes: 1, map: false }))).toThrow(
    /--source-maps/,
  );
});
