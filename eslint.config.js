import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform adapters may speak to the native bridge.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capawesome-team/*'] }],
    },
  },
  {
    // The engine is pure logic: it must stay free of UI, bridge and backend code.
    files: ['src/geofencing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react*', '@ionic/*', '@capacitor/*', 'firebase*', '@firebase/*', '../platform/*', '../firebase/*'] },
      ],
    },
  },
);
