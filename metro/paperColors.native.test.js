const fs = require('node:fs');
const path = require('node:path');

const shades = require('./paperColors');

const PAPER = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));
const PALETTE = path.join(PAPER, 'styles', 'themes', 'v2', 'colors.js');
const palette = jest.requireActual(PALETTE);

function paperModules(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return paperModules(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// Every shade a module of Paper reads from the palette, by name or through a namespace import.
function shadesRead() {
  const names = new Set();
  for (const file of paperModules(PAPER)) {
    // Paper's index re-exports the palette for apps; the app imports per component (its babel
    // plugin), never the index.
    if (file === PALETTE || file === path.join(PAPER, 'index.js')) continue;
    const source = fs.readFileSync(file, 'utf8');
    for (const [, what, from] of source.matchAll(/import ([^;]+?) from '([^']+)'/g)) {
      if (path.resolve(path.dirname(file), `${from}.js`) !== PALETTE) continue;
      const namespace = /\* as (\w+)/.exec(what)?.[1];
      const used = namespace
        ? [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1])
        : /\{([^}]*)\}/
            .exec(what)[1]
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean);
      for (const name of used) names.add(name);
    }
  }
  return [...names].sort();
}

test('the shades kept are those Paper reads, with the palette’s own values', () => {
  const read = shadesRead();
  expect(read).toEqual(expect.arrayContaining(['black', 'white']));
  expect(Object.fromEntries(read.map((name) => [name, shades[name]]))).toEqual(
    Object.fromEntries(read.map((name) => [name, palette[name]])),
  );
});
