/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  // Unmounting first must come before anything that imports RNTL (and with it RNTL's own cleanup).
  setupFilesAfterEnv: ['<rootDir>/test/unmountFirst.ts', '<rootDir>/test/afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // Many tests wait on real loopback I/O (and some on a real office); a busy machine needs more
  // than the default 5 s.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|vazirmatn|mobx|mobx-react-lite|react-native-nitro-modules|react-native-mmkv|react-native-paper|react-native-reanimated-carousel|react-native-confirmation-code-field|react-native-document-scanner-plugin|react-native-tab-view|react-native-pager-view|jalaali-js))',
  ],
};
