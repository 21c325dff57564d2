// The benchmarks that need React Native's renderer; not part of `npm test`.
const base = require('./jest.config.js').projects[0];

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
