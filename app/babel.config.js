/**
 * Jest runs the app's modules as CommonJS without Node's module loader for `import()`: there a
 * screen's lazily loaded module is required instead (Metro splits it into a bundle of its own).
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const inJest = api.env('test');
  return {
    // The app has no worklets: the copy npm installs as the keyboard package's peer is not used.
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: inJest ? [dynamicImportAsRequire] : [],
  };
};
