// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Spread over TypeScript and JavaScript files alike. A leading underscore marks a parameter or
 * variable as unused on purpose, so `_event` passes where `event` is reported.
 */
const shared = {
  eqeqeq: ['error', 'always'],
  curly: ['error', 'all'],
  '@typescript-eslint/no-non-null-assertion': 'error',
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
};

const CONTRACT_ENTRY = { name: '@vantor/contract', message: 'Import @vantor/contract/client.' };
const SIGN_IN_LIBRARY = {
  name: 'oidc-client-ts',
  allowTypeImports: true,
  message: 'Only types here: the library loads on demand through qor/oauth/oidc-manager.ts.',
};

/**
 * Order matters: where several entries match a file, the later one wins, and a rule's options are
 * replaced rather than merged. That is why the entry for `oidc-manager.ts` and the app's specs
 * repeats `CONTRACT_ENTRY`: naming it alone lifts the sign-in library's ban and keeps the
 * contract's. A spec under `mobile/src` also reaches the last entry, which switches off the
 * non-null rule set in `shared`. The first entry holds nothing but `ignores`, which makes it apply
 * to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/www/**',
      '**/.angular/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'mobile/android/**',
      'mobile/ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: shared,
  },
  {
    files: ['mobile/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      // The app takes the contract's schema-free entry, so that the schema library stays out of it;
      // the sign-in library is loaded on demand through oidc-manager.ts, out of the first load.
      'no-restricted-imports': ['error', { paths: [CONTRACT_ENTRY, SIGN_IN_LIBRARY] }],
    },
  },
  {
    files: ['mobile/src/qor/oauth/oidc-manager.ts', 'mobile/src/**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [CONTRACT_ENTRY] }] },
  },
  {
    files: ['mobile/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.spec.ts', '**/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
);
