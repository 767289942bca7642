import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// Imports resolve as TypeScript resolves them (`@/` included), each module read once per lint run
// however long the run takes on a busy machine.
const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${here}tsconfig.json` })],
  'import-x/cache': { lifetime: Infinity },
};

// Folders whose import graph must stay free of cycles.
const acyclic = ['src/**/*.{ts,tsx}', 'sandbox/**/*.{ts,js}'];

// Feature folders. Another folder uses a feature through its top-level modules (its screens, query
// modules, services, rules); the feature's subfolders hold its own parts.
const features = ['account', 'comms', 'mini', 'safety', 'session', 'trip'];
// Tests and their helpers put several features' fakes and texts together.
const testCode = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const featureBoundaries = [
  ...features.map((feature) => ({
    target: features.filter((other) => other !== feature).map((other) => `src/${other}`),
    from: `src/${feature}/*/**/*`,
    message: `Use ${feature} through a module at the top of src/${feature}; its subfolders are its own.`,
  })),
  {
    // The app's root (App, AppProviders) is where the features are put together.
    target: ['src/api', 'src/platform', 'src/core/**/!(App|AppProviders).tsx', 'src/core/**/*.ts'],
    from: features.map((feature) => `src/${feature}`),
    message: 'Shared layers (api, core, platform) serve the features and import none of them.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist-web*/', '.expo/', 'e2e/artifacts/', 'coverage/', 'expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A file import cycle, type-only and lazy imports included: the two ends of a loop can no longer be
    // read, tested or loaded one without the other.
    files: acyclic,
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: featureBoundaries }] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
