/**
 * Checks the emptyModules rules from two sides: the library source on disk must still make the
 * request, and the resolver from metro.config.js must answer it with an empty module only under
 * the rule's conditions. The rules themselves form the test table, so a new rule is covered
 * without edits here.
 */
const fs = require('node:fs');
const path = require('node:path');

const config = require('../metro.config');
const { emptyModules } = require('./emptyModules');

const PLATFORMS = ['web', 'android', 'ios'];

// Metro's own answer stands for "not left out".
function resolve(moduleName, originModulePath, platform, dev) {
  const context = {
    originModulePath,
    dev,
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `resolved:${name}` }),
  };
  return config.resolver.resolveRequest(context, moduleName, platform);
}

// The file a request names, as Metro would find it from its origin (a relative one may name a
// folder with an index).
function requestedFile(request, origin) {
  // A package name is looked up from the origin's folder, so a copy nested beside the library
  // wins. A miss throws here, while a relative miss returns undefined.
  if (!request.startsWith('.')) return require.resolve(request, { paths: [path.dirname(origin)] });
  const base = path.resolve(path.dirname(origin), request);
  return [`${base}.js`, path.join(base, 'index.js')].find((file) => fs.existsSync(file));
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.each(emptyModules.map((rule) => [`${rule.request} from ${rule.from}`, rule]))(
  '%s',
  (_name, rule) => {
    test('the library still makes this request from this file, and the module exists', () => {
      const source = fs.readFileSync(rule.origin, 'utf8');
      const quoted = `['"]${escape(rule.request)}['"]`;
      // Accepts either quote style after from or require(, but not a dynamic import().
      expect(source).toMatch(new RegExp(`(from\\s*|require\\(\\s*)${quoted}`));
      expect(requestedFile(rule.request, rule.origin)).toEqual(expect.any(String));
    });

    test('an empty module where the rule holds, the library’s own elsewhere', () => {
      for (const platform of PLATFORMS) {
        for (const dev of [false, true]) {
          // A missing platform means all three. A rule with platform 'web' and production set
          // holds in one of the six combinations: web with dev false.
          const holds =
            (!rule.platform || rule.platform === platform) && (!rule.production || !dev);
          expect(resolve(rule.request, rule.origin, platform, dev)).toEqual(
            holds
              ? { type: 'empty' }
              : { type: 'sourceFile', filePath: `resolved:${rule.request}` },
          );
        }
      }
      // The same request from any other file is left alone.
      const elsewhere = path.join(path.dirname(rule.origin), 'other.js');
      // Platform and dev satisfy the rule here, so the origin alone decides the result.
      expect(resolve(rule.request, elsewhere, rule.platform ?? 'android', false)).toEqual({
        type: 'sourceFile',
        filePath: `resolved:${rule.request}`,
      });
    });
  },
);

test('every rule is listed in docs/module-rules.md', () => {
  const table = fs.readFileSync(path.join(__dirname, '..', 'docs', 'module-rules.md'), 'utf8');
  for (const rule of emptyModules) {
    // The backticks are part of the match.
    expect(table).toContain(`\`${rule.from}\``);
    expect(table).toContain(`\`${rule.request}\``);
  }
});
