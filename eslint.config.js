const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'service/data/*', 'coverage/*'],
  },
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Decoded JSON answers are read freely in the service's contract tests.
    files: ['service/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
