// Two projects: React Native code under the expo preset, and the backend on plain Node.
// jose ships only ES modules; model tests reach it through the in-process backend.
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns;
const appIgnore = [expoIgnore[0].replace(/\)\)$/, '|jose))'), ...expoIgnore.slice(1)];
const common = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  // A cold run transforms modules on first import, which can take a view test past jest's 5 s.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '<rootDir>/backend/', '<rootDir>/scripts/'],
      transformIgnorePatterns: appIgnore,
      setupFiles: ['<rootDir>/test/setup.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
    },
    {
      ...common,
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
