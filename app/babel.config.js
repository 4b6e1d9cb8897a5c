// Jest runs the app as CommonJS modules without dynamic import(): there a screen's lazy import()
// becomes a require.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  // Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
  // component, so the web build carries only the components the app uses.
  const plugins = ['react-native-paper/babel'];
  return { presets: ['babel-preset-expo'], plugins: testing ? [...plugins, importAsRequire] : plugins };
};
