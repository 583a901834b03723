import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers point downward: features -> shared, data, core. Lower layers may use only the two
// leaf modules of app/ (build-time configuration and design tokens), which import nothing.
const upward = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups }],
});
const noApp = {
  group: ['@/app/*', '!@/app/config', '!@/app/tokens'],
  message: 'Lower layers must not import app/.',
};
const noFeatures = { group: ['@/features/*'], message: 'Lower layers must not import features/.' };

export default tseslint.config(
  {
    ignores: [
      'demo-server/media',
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'coverage',
      '.vitest-*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ['src/core/**', 'src/shared/**', 'src/data/**'], rules: upward(noApp, noFeatures) },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
