/**
 * Jest runs modules as CommonJS and cannot load `import()` (the lazily loaded screens):
 * there it becomes a require on the next turn, which is what a native bundle does too.
 */
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(testing ? [dynamicImportAsRequire] : []),
      ...(web ? [require('./tools/babel_direct_paper_imports')] : []),
    ],
  };
};
