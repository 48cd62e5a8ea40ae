import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device APIs are reached only through app/src/platform/, so every other file runs in a test.
const DEVICE_GLOBALS = ['localStorage', 'sessionStorage', 'indexedDB', 'caches'].map((name) => ({
  name,
  message: 'Reach device services through app/src/platform/.',
}));

// The app and the backend never import each other: what both run lives in common/, which imports neither.
const CROSS_SIDE = (side, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: side.map((name) => `**/${name}/**`), message }] }],
});

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', '.data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test-setup.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Its tests too: a test of a screen sits beside the screen, and test data of core's models lives in core.
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: CROSS_SIDE(['presentation'], 'Core never imports the screens: the app\'s start (app/src/screen-wiring.ts) wires them in.'),
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: CROSS_SIDE(['core', 'presentation'], 'The device layer sits under core and the screens: it imports neither.'),
  },
  {
    // The dashboard hosts the office's screens; the screens never reach back into it.
    files: ['app/src/presentation/admin/**/*.{ts,tsx}'],
    rules: CROSS_SIDE(['dashboard'], 'The office screens do not import the dashboard: what both use lives in presentation/widgets or with its owner.'),
  },
  {
    files: ['app/src/presentation/widgets/**/*.{ts,tsx}'],
    rules: CROSS_SIDE(['admin', 'dashboard', 'employee'], 'Widgets serve every side: they import none of them.'),
  },
  {
    files: ['common/**/*.ts'],
    rules: CROSS_SIDE(['app', 'backend'], 'common/ runs on both sides: it imports neither the app nor the backend.'),
  },
  {
    files: ['backend/src/**/*.ts'],
    ignores: ['backend/src/**/*.test.ts'],
    rules: CROSS_SIDE(['app'], 'The backend imports what it shares with the app from common/.'),
  },
);
