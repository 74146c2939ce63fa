const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The folders of src/ from the top: each may import only the folders below it.
const LAYERS = ['screens', 'widgets', 'router', 'platform', 'utils', 'providers'];
const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
  message:
    index + 2 < LAYERS.length
      ? `src/${layer} may import only from ${LAYERS.slice(index + 2).join(', ')}.`
      : `src/${layer} imports from no other folder of src.`,
}));

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'service/data/*', 'coverage/*'],
  },
  {
    // Resolves the "@/" alias of tsconfig.json, so the layer and cycle rules see through it.
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Inside src/ a module climbs to another folder through "@/", never "../".
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*'], message: 'Import from another folder of src through "@/".' },
          ],
        },
      ],
      // The app takes the service's contract as types only: no schema or service code
      // reaches the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', '**/contract/*'],
              allowTypeImports: true,
              message: 'Import the contract with "import type".',
            },
            { group: ['**/service/*', 'sapora-service'], message: 'The app runs no service code.' },
          ],
        },
      ],
    },
  },
  {
    // Decoded JSON answers are read freely in the service's contract tests.
    files: ['service/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
