const expoPreset = require('jest-expo/jest-preset');

const transform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, value]) =>
    Array.isArray(value) && value[0] === 'babel-jest'
      ? [
          pattern,
          [
            'babel-jest',
            {
              ...value[1],
              plugins: [
                ...(value[1].plugins ?? []),
                require.resolve('./jest/dynamicImportAsRequire.js'),
              ],
            },
          ],
        ]
      : [pattern, value],
  ),
);

/** @type {import('jest').Config} */
const base = {
  transform,
  rootDir: __dirname,
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest/setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  // The device's zone is the test's, never the machine's (the date suites pick their own).
  testEnvironmentOptions: { timeZone: 'UTC' },
};

// Suites with their own needs; every other test runs in the plain "app" project.
const httpTests = ['<rootDir>/src/lib/api.test.ts'];
const dateTests = ['<rootDir>/src/lib/format.test.ts', '<rootDir>/src/lib/schoolDay.test.ts'];

/** @type {import('jest').Config} */
module.exports = {
  // A loaded machine (CI beside other work) can take seconds for one render: no test is timed.
  testTimeout: 30_000,
  projects: [
    {
      ...base,
      displayName: 'app',
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, ...httpTests, ...dateTests],
    },
    {
      ...base,
      displayName: 'api over http',
      testMatch: httpTests,
      setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/jest/useNodeFetch.js'],
    },
    ...['America/New_York', 'Asia/Kolkata'].map((timeZone) => ({
      ...base,
      displayName: `dates ${timeZone}`,
      testMatch: dateTests,
      testEnvironmentOptions: { timeZone },
    })),
  ],
};
