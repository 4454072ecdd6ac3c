// Under Jest, `import()` becomes a plain require in a promise: Node cannot run dynamic imports
// in Jest's module sandbox, while Metro turns them into chunks loaded on first use.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// Outside tests, imports from the toolkit's index name each component's own module, so the
// bundle carries only the components the app uses instead of the whole toolkit.
module.exports = function (api) {
  const testing = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: testing ? [dynamicImportAsRequire] : ['react-native-paper/babel'] };
};
