// EXPO_PUBLIC_* settings (the service host) are inlined into the bundle at build time; making
// them part of the bundler's cache key keeps a build for one host from reusing modules
// transformed for another.
//
// Production web builds drop unused exports and modules (Expo's graph optimisation and tree
// shaking): read by the bundler from the environment, so set before its config is made, and
// part of the cache key too. EXPO_UNSTABLE_TREE_SHAKING=0 builds without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`);
config.cacheVersion = ['app', ...publicEnv].join('|');

// Every import of the Material Community icons (the app's, and Paper's under each of the names it
// tries) gets the app's cut set.
const icons = path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.ts');
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconModules.has(moduleName)
    ? { type: 'sourceFile', filePath: icons }
    : (resolve ?? context.resolveRequest)(context, moduleName, platform);

// V8's compile hint at the top of the files a start runs (EXPO_COMPILE_HINT=1) has it compile
// their functions up front. Off by default: in `npm run bench` it slowed the cold start against
// the same-run baseline page (1x: 1.35x the baseline with it, 0.96x without; 4x: 0.88x, 0.82x).
const serialize = config.serializer.customSerializer;
const HINT = '//# allFunctionsCalledOnLoad\n';
if (serialize && process.env.EXPO_COMPILE_HINT === '1') {
  config.serializer.customSerializer = async (...args) => {
    const out = await serialize(...args);
    if (!Array.isArray(out?.artifacts)) return out;
    const startFiles = new Set(
      out.artifacts.filter((a) => a.type === 'js' && !a.metadata?.isAsync).map((a) => a.filename),
    );
    const artifacts = out.artifacts.map((a) => {
      if (a.type === 'js' && startFiles.has(a.filename)) return { ...a, source: HINT + a.source };
      // The map moves one line down with its file.
      if (a.type === 'map' && startFiles.has(a.filename.replace(/\.map$/, ''))) {
        const map = JSON.parse(a.source);
        return { ...a, source: JSON.stringify({ ...map, mappings: ';' + map.mappings }) };
      }
      return a;
    });
    return { ...out, artifacts };
  };
}

module.exports = config;
