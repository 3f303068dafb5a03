/**
 * Builds the Android and iOS production bundles and checks what ends up in them. exportBundle runs
 * the export in a child process and hands the bundle text and its source map to readsOf, whose
 * result lists the bundle's files, gives their source and tells which names each reader takes.
 * beforeAll fills the shared bundles object once, and the tests after it read from there. A
 * separate test runs readsOf on a small handwritten bundle, with no build.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { readsOf } = require('./bundleReads');

const ROOT = path.dirname(require.resolve('../package.json'));
// Each library entry metro.config.js cuts down in production native builds, and its cut.
const CUT_ENTRIES = [
  ['node_modules/react-native/index.js', 'metro/reactNativeUsed.js'],
  ['node_modules/react-native-screens/src/index.tsx', 'metro/screensUsed.js'],
  ['node_modules/@react-navigation/native/lib/module/index.js', 'metro/navigationUsed.js'],
  [
    'node_modules/@react-navigation/elements/lib/module/index.js',
    'metro/navigationElementsUsed.js',
  ],
  ['node_modules/expo-notifications/build/index.js', 'metro/notificationsUsed.js'],
];

let outDir;
/**
 * Keyed by platform and filled in beforeAll. Jest runs describe callbacks before that, while this
 * is still empty, so the tests look up their platform inside their own bodies.
 */
const bundles = {};

// The production bundle as `expo export` builds it, left unminified to be read.
function exportBundle(platform) {
  // Reading the output as text needs the last three flags: names kept, JavaScript instead of
  // bytecode, and a map to read beside the bundle.
  const args = ['export', '--platform', platform, '--no-minify', '--no-bytecode', '--source-maps'];
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), ...args, '--output-dir', path.join(outDir, platform)],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    // The close event comes once stderr has ended, so the error text is complete; exit may come
    // before that.
    child.on('close', (status) => {
      if (status !== 0) return reject(new Error(`expo export ${platform}: ${errors.slice(-2000)}`));
      const dir = path.join(outDir, platform, '_expo', 'static', 'js', platform);
      // The bundle's map ends in .js.map, so the filter drops it and the first .js name is the
      // bundle.
      const [file] = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
      const bundle = fs.readFileSync(path.join(dir, file), 'utf8');
      const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8'));
      const cuts = CUT_ENTRIES.map(([, cut]) => cut);
      resolve(readsOf(bundle, map, ROOT, cuts));
    });
  });
}

// A bundle as expo export writes it: the scripts run first, then one `__d` per module.
const MODULE =
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {';
/**
 * The ids run 0, 1, 2, 4, 3, out of step with the modules' positions: pairing modules with the
 * map's sources by id would swap d.js and c.js.
 */
const FIXTURE = `var __BUNDLE_START_TIME__ = 0;
${MODULE}
  Object.defineProperty(exports, '__esModule', { value: true });
  Object.defineProperty(exports, "A", { enumerable: true, get: function () { return 1; } });
  Object.defineProperty(exports, "B", { enumerable: true, get: function () { return 2; } });
},0,[]);
${MODULE}
  var _lib = require(_dependencyMap[0]);
  var Lib = _interopNamespace(_lib);
  var LibDefault = _interopDefault(_lib);
  var { D } = require(_dependencyMap[0]);
  _lib.A(Lib.B, require(_dependencyMap[0]).C, LibDefault.default, D);
},1,[0]);
${MODULE}
  require(_dependencyMap[0]);
},2,[0]);
${MODULE}
  var later = () => require(_dependencyMap[1])(_dependencyMap[0], _dependencyMap.paths);
},4,[0,5]);
${MODULE}
  var _lib = require(_dependencyMap[0]);
  Object.keys(_lib).forEach(function (key) { exports[key] = _lib[key]; });
},3,[0]);
`;

test('a bundle tells the names each module reads from another, and who takes it whole', () => {
  const map = { sources: ['__prelude__', '/lib.js', '/a.js', '/b.js', '/d.js', '/c.js'] };
  const { files, reads } = readsOf(FIXTURE, map, ROOT, ['lib.js']);
  expect(files).toEqual(['lib.js', 'a.js', 'b.js', 'd.js', 'c.js']);
  const { exported, readers } = reads.get('lib.js');
  expect([...exported]).toEqual(['__esModule', 'A', 'B']);
  // b.js requires lib.js without using the result, so it reads no names. c.js copies every key and
  // d.js passes the raw module id on, so both count as taking it whole.
  expect(
    Object.fromEntries([...readers].map(([file, names]) => [file, [...names].sort()])),
  ).toEqual({
    'a.js': ['(default)', 'A', 'B', 'C', 'D'],
    'b.js': [],
    'c.js': ['*'],
    'd.js': ['*'],
  });
});

describe('production native bundles', () => {
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolavo-native-'));
    // Both exports run side by side, each into its own folder under outDir, within one limit of
    // 300000 ms (five minutes).
    const [android, ios] = await Promise.all([exportBundle('android'), exportBundle('ios')]);
    Object.assign(bundles, { android, ios });
  }, 300000);

  afterAll(() => {
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  describe.each(['android', 'ios'])('the %s production bundle', (platform) => {
    test.each(CUT_ENTRIES)('carries the cut of %s instead of the entry', (entry, cut) => {
      const { files } = bundles[platform];
      expect(files).toContain(cut);
      expect(files).not.toContain(entry);
    });

    test('leaves the regenerator runtime out, no module but its set-up naming it', () => {
      const { files, sourceOf } = bundles[platform];
      const setUp = 'node_modules/react-native/Libraries/Core/setUpRegeneratorRuntime.js';
      const naming = files.filter((file) => /\bregeneratorRuntime\b/.test(sourceOf(file)));
      expect(naming).toEqual([setUp]);
      // Its probe stays a native generator: the runtime's branch never runs.
      expect(sourceOf(setUp)).toContain('hasNativeConstructor(function* () {}');
      expect(files.filter((file) => file.includes('regenerator-runtime'))).toEqual([]);
    });

    // The title's %s takes the first value of each pair, so _entry keeps its place though the body
    // ignores it.
    test.each(CUT_ENTRIES)('reads from the cut of %s only names it gives', (_entry, cut) => {
      const { exported, readers } = bundles[platform].reads.get(cut);
      // Without a reader the loop would collect nothing and the last check would pass having
      // compared no names.
      expect(readers.size).toBeGreaterThan(0);
      const missing = [];
      for (const [reader, names] of readers) {
        for (const name of names) if (!exported.has(name)) missing.push(`${reader}: ${name}`);
      }
      // '*': a module that takes the whole entry (a namespace passed on, `export *`…).
      expect(missing).toEqual([]);
    });
  });
});
