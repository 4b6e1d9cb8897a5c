// The device ports again under jest-expo's Android preset (Platform.OS "android", .android.ts
// files first), so their Android-only paths run too.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/platform/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
};
