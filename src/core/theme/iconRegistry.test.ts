/*
 * Checks that the icon registry is complete in both directions: each registered name leads to an
 * SVG file with a path in it, and the icon names found in statuses, help questions and source text
 * resolve to a registered name. The registry modules are read as text to learn which file stands
 * behind a name, and are also imported so that the loaded drawings can be counted against that
 * text. The import of moreIcons is needed for its side effect: without it only the start icons
 * would be loaded.
 */
import fs from 'node:fs';
import path from 'node:path';

import { HELP_QUESTIONS } from '../../views/home/helpQuestions';
import { statusLook } from '../../views/shared/statusLook';
import { resolveIconName } from './AppIcon';
import { iconDrawings, type IconName } from './iconRegistry';
import './moreIcons';

// name → symbol file, as the two registry modules import them.
function registered(file: string): Map<string, string> {
  const source = fs.readFileSync(path.join(__dirname, file), 'utf8');
  // Maps each import binding to its package path. The pattern needs the import on one line, in
  // single quotes.
  const files = new Map(
    [...source.matchAll(/^import (\w+) from '(@material-symbols\/[^']+\.svg)';$/gm)].map(
      ([, binding, symbol]) => [binding, symbol],
    ),
  );
  // Finds object entries by their layout: two spaces, an unquoted key, a binding and a comma. An
  // entry whose binding has no matching import gets an empty path, which fails the glyph test.
  const entries = [...source.matchAll(/^ {2}(\w+): (\w+),$/gm)];
  return new Map(entries.map(([, name, binding]) => [name, files.get(binding) ?? '']));
}

const PACKAGES = path.join(__dirname, '../../../node_modules');
const SYMBOLS = new Map([...registered('startIcons.ts'), ...registered('moreIcons.ts')]);

test('every registered name is drawn from a symbol file with a real glyph', () => {
  // An entry that the text patterns miss would escape the glyph check below; the differing counts
  // reveal it.
  expect(SYMBOLS.size).toBe(Object.keys(iconDrawings).length);
  for (const [name, symbol] of SYMBOLS) {
    // Read from the package itself: Jest maps every .svg module to a stand-in.
    const svg = symbol ? fs.readFileSync(path.join(PACKAGES, symbol), 'utf8') : '';
    const glyph = /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
    // The name is part of the compared object so that a failure shows which icon has no drawing.
    expect({ name, drawn: glyph.length > 20 }).toEqual({ name, drawn: true });
  }
});

const STATUSES = [
  ...['new', 'waiting', 'confirming', 'exchanging', 'sending', 'verifying', 'hold'],
  ...['refunding', 'finished', 'failed', 'refunded', 'expired', 'something-else'],
];

// Names given as text (Paper's icon props, tables) are checked here: the type checker sees only
// the typed ones.
function iconTextsInSources(): string[] {
  const root = path.join(__dirname, '../..');
  const names: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(file, 'utf8');
        // Finds literals such as icon="close" or icon: 'search'. Names in braces or built at run
        // time are not seen.
        for (const [, name] of source.matchAll(/\bicon(?:=|: )["']([\w-]+)["']/g)) names.push(name);
      }
    }
  };
  walk(root);
  return names;
}

test('every icon the screens name is in the registry: statuses, help, Paper props', () => {
  const used = [
    ...STATUSES.flatMap((status) => [statusLook(status).listIcon, statusLook(status).detailIcon]),
    ...HELP_QUESTIONS.map((entry) => entry.icon),
    ...iconTextsInSources(),
  ];
  // The 13 statuses alone give 26 names, so a larger count proves that the help questions or the
  // source scan added some.
  expect(used.length).toBeGreaterThan(STATUSES.length * 2);
  const missing = used.filter((name) => {
    // Paper's names pass through their alias: 'magnify' resolves to 'search', which must then be
    // in SYMBOLS.
    const resolved = resolveIconName(name);
    return resolved === null || !SYMBOLS.has(resolved as IconName);
  });
  expect(missing).toEqual([]);
});
