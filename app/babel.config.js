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

// A worklet carries its source text (and, in packages built for debugging, its source map and
// file path) for the native UI runtime to rebuild it from. On the web worklets run as plain
// functions and nothing reads that data: the web build drops it, a third of the carousel's weight.
function webWorkletsWithoutNativeData({ types: t }) {
  const initData = /^_worklet_\d+_init_data$/;
  return {
    visitor: {
      Program: {
        exit(program) {
          program.traverse({
            VariableDeclarator(path) {
              const { id, init } = path.node;
              if (t.isIdentifier(id) && initData.test(id.name) && t.isObjectExpression(init))
                path.get('init').replaceWith(t.objectExpression([]));
            },
          });
        },
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  const web = api.caller((caller) => caller?.platform === 'web');
  // Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that one
  // component, so the web build carries only the components the app uses.
  const plugins = ['react-native-paper/babel'];
  if (testing) plugins.push(importAsRequire);
  else if (web) plugins.push(webWorkletsWithoutNativeData);
  return { presets: ['babel-preset-expo'], plugins };
};
