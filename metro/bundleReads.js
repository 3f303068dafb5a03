'use strict';
// Reads an unminified production bundle (expo export --no-minify --source-maps) and tells, for
// a module of it, which names the other modules read from it.
const path = require('node:path');

const { parse } = require('@babel/parser');
const traverse = require('@babel/traverse').default;

const INTEROP = /^_interop(Namespace|Default|RequireWildcard|RequireDefault)$/;

// Expo writes the sources relative to the project, from a leading slash.
function fileOf(source, root) {
  return source.startsWith(root + path.sep)
    ? path.relative(root, source)
    : source.replace(/^\//, '');
}

// Each `__d(factory, id, dependencies)` of the bundle, with its source file. The source map lists
// the scripts run before the modules first, then one source per module, in the bundle's order.
function bundleModules(code, map, root) {
  const ast = parse(code, { sourceType: 'script' });
  const calls = ast.program.body
    .map((statement) => statement.expression)
    .filter((node) => node?.type === 'CallExpression' && node.callee.name === '__d');
  const offset = map.sources.length - calls.length;
  const modules = calls.map((call, index) => ({
    id: call.arguments[1].value,
    dependencies: call.arguments[2].elements.map((element) => element.value),
    file: fileOf(map.sources[offset + index], root),
    factory: call.arguments[0],
  }));
  return { ast, modules };
}

// The names read through one binding of a required module; '*' when it is used whole.
function namesOfBinding(binding) {
  if (!binding) return new Set(['*']);
  const names = new Set();
  for (const ref of binding.referencePaths) {
    const { parent } = ref;
    if (parent.type === 'MemberExpression' && parent.object === ref.node && !parent.computed) {
      names.add(parent.property.name);
    } else if (
      parent.type === 'CallExpression' &&
      INTEROP.test(parent.callee.name) &&
      ref.parentPath.parent.type === 'VariableDeclarator'
    ) {
      const alias = ref.parentPath.parentPath.get('id');
      const isDefault = /Default$/.test(parent.callee.name);
      for (const name of namesOfBinding(alias.scope.getBinding(alias.node.name))) {
        // `_interopDefault(x).default` is the module itself when it is not an ES module.
        names.add(isDefault && name === 'default' ? '(default)' : name);
      }
    } else {
      names.add('*');
    }
  }
  return names;
}

// The names a declaration takes from a required module: `var x = …` or `var { a, b } = …`.
function namesOfDeclared(id, scope) {
  if (id.type === 'Identifier') return namesOfBinding(scope.getBinding(id.name));
  if (id.type !== 'ObjectPattern') return new Set(['*']);
  return new Set(
    id.properties.map((property) =>
      property.type === 'ObjectProperty' && !property.computed ? property.key.name : '*',
    ),
  );
}

/**
 * For each module whose file is in `watched`: the names it exports (its `exports` properties or
 * the keys of the object it exports) and, by reading module, the names read from it. Also the
 * bundle's files, in order, and each one's transformed code.
 */
function readsOf(code, map, root, watched) {
  const { ast, modules } = bundleModules(code, map, root);
  const byId = new Map(modules.map((module) => [module.id, module]));
  const byFactory = new Map(modules.map((module) => [module.factory, module]));
  const moduleOf = (nodePath) =>
    byFactory.get(nodePath.findParent((p) => byFactory.has(p.node))?.node);
  const result = new Map(
    watched.map((file) => [file, { exported: new Set(), readers: new Map() }]),
  );
  traverse(ast, {
    CallExpression(callPath) {
      // Object.defineProperty(exports, 'Name', …) at a module's top level.
      const {
        callee,
        arguments: [target, key],
      } = callPath.node;
      if (callee.type !== 'MemberExpression' || callee.object.name !== 'Object') return;
      if (callee.property.name !== 'defineProperty' || target?.name !== 'exports') return;
      const module = moduleOf(callPath);
      const own = module && result.get(module.file);
      if (
        own &&
        key?.type === 'StringLiteral' &&
        callPath.getFunctionParent().node === module.factory
      ) {
        own.exported.add(key.value);
      }
    },
    AssignmentExpression(assignPath) {
      // module.exports = { get Name() {…}, … }
      const { left, right } = assignPath.node;
      if (left.type !== 'MemberExpression' || left.object.name !== 'module') return;
      if (left.property.name !== 'exports' || right.type !== 'ObjectExpression') return;
      const module = moduleOf(assignPath);
      const own = module && result.get(module.file);
      if (own) for (const property of right.properties) own.exported.add(property.key.name);
    },
    MemberExpression(memberPath) {
      // _dependencyMap[k]: the module's k-th dependency.
      const { node, parent } = memberPath;
      if (!node.computed || node.property.type !== 'NumericLiteral') return;
      const module = moduleOf(memberPath);
      if (!module || node.object.name !== module.factory.params[6]?.name) return;
      const required = byId.get(module.dependencies[node.property.value]);
      const target = required && result.get(required.file);
      if (!target) return;
      let names = new Set(['*']);
      // Only `require(_dependencyMap[k])` is followed; anything else (an `import()` through the
      // async loader…) counts as taking the whole module.
      const isRequire =
        parent.type === 'CallExpression' &&
        parent.callee.type === 'Identifier' &&
        parent.callee.name === module.factory.params[1].name &&
        parent.arguments[0] === node;
      if (isRequire) {
        const callPath = memberPath.parentPath;
        const use = callPath.parent;
        if (use.type === 'ExpressionStatement') names = new Set();
        else if (use.type === 'VariableDeclarator' && use.init === callPath.node) {
          names = namesOfDeclared(use.id, callPath.parentPath.scope);
        } else if (
          use.type === 'MemberExpression' &&
          use.object === callPath.node &&
          !use.computed
        ) {
          names = new Set([use.property.name]);
        }
      }
      const seen = target.readers.get(module.file) ?? new Set();
      for (const name of names) seen.add(name);
      target.readers.set(module.file, seen);
    },
  });
  const files = modules.map((module) => module.file);
  const sourceOf = (file) => {
    const { factory } = modules[files.indexOf(file)];
    return code.slice(factory.start, factory.end);
  };
  return { files, sourceOf, reads: result };
}

module.exports = { readsOf };
