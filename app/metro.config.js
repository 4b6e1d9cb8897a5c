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

// V8 compiles a function when it is first called, and the files that start the app call most of
// theirs at once: the compile hint at their top has it compile them up front, off the critical
// path where it can. EXPO_NO_COMPILE_HINT=1 builds without it.
const serialize = config.serializer.customSerializer;
const HINT = '//# allFunctionsCalledOnLoad\n';
if (serialize && !process.env.EXPO_NO_COMPILE_HINT) {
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
