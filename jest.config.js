// Android and iOS differ in back handling, system chrome, contacts and the date
// picker, so every component test runs once per platform.
const base = require('jest-expo/jest-preset');

const project = (platform) => {
  // Options Jest takes only at the root, left out of each project.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, passWithNoTests, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    displayName: platform,
    setupFiles: ['<rootDir>/tests/keep_node_fetch.js', ...preset.setupFiles],
    setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
    transformIgnorePatterns: base.transformIgnorePatterns,
    // The aliases of tsconfig.json, which Metro reads by itself.
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '^@/(.*)$': '<rootDir>/src/$1',
      '^@contract/(.*)$': '<rootDir>/contract/$1',
    },
  };
};

module.exports = {
  projects: [project('android'), project('ios')],
  // A fresh machine transforms every module on first use, which makes first renders slow.
  testTimeout: 30000,
};
