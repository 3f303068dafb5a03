/**
 * Checks the shim against React Native's installed source, read as text, then its batching by a
 * direct call.
 */
const fs = require('node:fs');

const shim = require('./fabricOnlyRenderer').default;

test('every helper React Native asks of the legacy renderer is answered', () => {
  const source = fs.readFileSync(
    require.resolve('react-native/Libraries/ReactNative/RendererImplementation.js'),
    'utf8',
  );
  const asked = [...source.matchAll(/getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g)].map(
    (match) => match[1] ?? match[2],
  );
  // An empty match list would let the missing check below pass, so these three names must be found
  // first.
  expect(asked).toEqual(expect.arrayContaining(['findNodeHandle', 'render', 'dispatchCommand']));
  const missing = asked.filter((name) => typeof shim[name] !== 'function');
  expect(missing).toEqual([]);
});

test('batching runs the callback at once with its argument', () => {
  expect(shim.unstable_batchedUpdates((value) => value * 2, 21)).toBe(42);
});
