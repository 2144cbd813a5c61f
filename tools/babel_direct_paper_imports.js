/**
 * Babel plugin for the web build: the app's `import { Button } from 'react-native-paper'`
 * becomes an import of the one module that defines Button. The package's index holds
 * namespace re-exports (Drawer, Avatar, List, the MD2 colour table) that the bundler cannot
 * leave out, so importing through it brings them all into the first bundle.
 */
const { parse } = require('@babel/parser');
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const PACKAGE = 'react-native-paper';

/**
 * The specifier is expected without an extension: './Button' is tried as Button.js, then as
 * Button/index.js. Finding neither throws, so the build stops.
 */
function resolveModule(from, specifier) {
  const base = join(dirname(from), specifier);
  for (const candidate of [`${base}.js`, join(base, 'index.js')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`${PACKAGE}: cannot find ${specifier} from ${from}`);
}

/** Export name -> { file, imported } where imported is 'default', '*' or a name. */
function exportsOf(file, into = new Map()) {
  const program = parse(readFileSync(file, 'utf8'), { sourceType: 'module' }).program;
  // Local name to file, for each relative `import * as X`. The later `export { X }` has no source
  // of its own and is looked up here, so the import has to precede it in the file.
  const namespaces = new Map();
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      for (const spec of node.specifiers) {
        if (spec.type === 'ImportNamespaceSpecifier' && node.source.value.startsWith('.')) {
          namespaces.set(spec.local.name, resolveModule(file, node.source.value));
        }
      }
    } else if (node.type === 'ExportAllDeclaration') {
      // Recursion fills the same map, so a name met later replaces an earlier entry.
      exportsOf(resolveModule(file, node.source.value), into);
    } else if (node.type === 'ExportNamedDeclaration') {
      for (const spec of node.specifiers) {
        const exported = spec.exported.name;
        if (node.source) {
          const target = resolveModule(file, node.source.value);
          // `export { default as Button } from './Button'` is stored under Button with imported
          // 'default'.
          into.set(exported, { file: target, imported: spec.local.name });
        } else if (namespaces.has(spec.local.name)) {
          into.set(exported, { file: namespaces.get(spec.local.name), imported: '*' });
        }
      }
    }
  }
  return into;
}

/**
 * Filled on first use and kept for the process, so the index is parsed once and not per
 * transformed file.
 */
let exportMap = null;
function paperExports() {
  if (exportMap === null) {
    const root = dirname(require.resolve(`${PACKAGE}/package.json`));
    exportMap = exportsOf(join(root, 'lib/module/index.js'));
  }
  return exportMap;
}

module.exports = function directPaperImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        const filename = state.filename ?? '';
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        if (filename.includes('node_modules')) return;
        const known = paperExports();
        const direct = [];
        // The filter also has a side effect: a specifier it drops has had its direct import pushed
        // first. Type imports and names the map lacks stay on the package.
        const kept = node.specifiers.filter((spec) => {
          if (spec.type !== 'ImportSpecifier' || spec.importKind === 'type') return true;
          const name =
            spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value;
          const target = known.get(name);
          if (!target) return true;
          // The local name is kept, so `{ Button as B }` still binds B and the code using it needs
          // no change.
          const local = t.identifier(spec.local.name);
          const specifier =
            target.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : target.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(target.imported));
          direct.push(t.importDeclaration([specifier], t.stringLiteral(target.file)));
          return false;
        });
        // Babel visits the replacement nodes again. The import rebuilt from `kept` then finds
        // nothing to redirect and ends here; without this return it would be replaced endlessly.
        if (direct.length === 0) return;
        if (kept.length > 0) direct.push(t.importDeclaration(kept, node.source));
        path.replaceWithMultiple(direct);
      },
    },
  };
};
