import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const ROOT = import.meta.dirname;

// The house's layers, by folder. A folder that does not exist yet (or any more) simply
// matches nothing, so the same rules hold while code moves between folders.
const UI = ['reusable_widgets', 'screens', 'shell', 'app', 'organiser'];
const folders = (...names) => names.map((name) => `src/${name}/**`);

// A listener a sign-out cannot stop would be refused after it (src/firebase/listeners.ts).
const FOLLOWED_LISTENERS = {
  name: 'firebase/firestore',
  importNames: ['onSnapshot'],
  message: 'Use onSnapshot from src/firebase/firestore.ts: it keeps the listener where a sign-out stops it.',
};

const LAYER_ZONES = [
  {
    target: 'src/geofencing/**',
    from: 'src/**',
    except: ['**/src/geofencing/**'],
    message: 'The geofencing engine is pure logic: it imports nothing of the app.',
  },
  {
    target: 'src/firebase/**',
    from: folders(...UI),
    message: 'The collection modules serve the screens; they import no UI.',
  },
  {
    target: folders('services', 'utils'),
    from: folders('reusable_widgets', 'screens', 'shell', 'app'),
    message: 'Services and helpers import no widget, screen or shell; the root hands them what they must open.',
  },
  {
    target: 'src/screens/!(index).*',
    from: 'src/screens/*',
    except: ['**/src/screens/index.ts', '**/src/screens/*.css'],
    message: 'Screens reach each other only through the lazy registry, screens/index.ts.',
  },
  {
    target: 'src/!(app)/**',
    from: 'src/app/**',
    message: 'Only main.tsx imports the root in app/.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: ROOT },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits loses its error; `void` says the loss is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Tests stand beside the code they test and may reach into any layer for a fixture.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: LAYER_ZONES }],
      // The lazy screen registry is the one circle allowed: screens push screens through it.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // Only the platform adapters may speak to the native bridge.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capawesome-team/*'], paths: [FOLLOWED_LISTENERS] }],
    },
  },
  {
    files: ['src/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@capacitor/*', '@capawesome-team/*', '@ionic/*', 'react-dom*'], paths: [FOLLOWED_LISTENERS] },
      ],
    },
  },
  {
    // The one place that wraps the SDK's listener.
    files: ['src/firebase/firestore.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capawesome-team/*', '@ionic/*', 'react-dom*'] }],
    },
  },
  {
    // The engine is pure logic: it must stay free of UI, bridge and backend code.
    files: ['src/geofencing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react*', '@ionic/*', '@capacitor/*', '@capawesome-team/*', 'firebase*', '@firebase/*'] },
      ],
    },
  },
);
