import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

// The screens' sides import no other side; what two use lives in widgets/, which imports none of
// them. Each exception names what its owner lends, and why.
const PRESENTATION = path.join(path.dirname(fileURLToPath(import.meta.url)), 'app/src/presentation');
const SIDES = ['admin', 'auth', 'copilot', 'dashboard', 'employee', 'onboarding', 'widgets'];
const SIDE_MAY_IMPORT = {
  admin: [
    // The employee side owns the wash entry and fuel log screens; the office opens them to fix a log.
    'employee/wash-entry/open-wash-entry-screen',
    'employee/wash-entry/wash-entry-screen',
    'employee/fuel/open-fuel-log-screen',
    // The copilot owns its chat panel; the office's assistant section shows it.
    'copilot/copilot-dock',
  ],
  dashboard: [
    // The dashboard is the signed-in frame: it hosts the office's screens, and nothing imports it.
    'admin',
    // The employee's day it hosts (its backend, its screens and their openers), and the shift
    // summaries the employee side owns, which the daily report card reads too.
    'employee/employee-backend',
    'employee/start-day/start-day-screen',
    'employee/work-loop/work-loop-screen',
    'employee/wash-entry/open-wash-entry-screen',
    'employee/wash-entry/wash-entry-screen',
    'employee/end-day/open-end-day-screen',
    'employee/recent-shifts/shift-card-format',
    'employee/recent-shifts/shift-summary',
    // The copilot's dock, onboarding and the first sync it shows before a home.
    'copilot/copilot-dock',
    'onboarding/onboarding-device-gate',
    'onboarding/onboarding-screen',
    'auth/getting-ready/first-sync-needed-screen',
  ],
  widgets: [],
};
const sideOf = (file) => {
  const [side, ...rest] = path.relative(PRESENTATION, file).split(path.sep);
  return rest.length > 0 && SIDES.includes(side) ? side : null;
};
const layerRules = {
  rules: {
    'no-other-side': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = sideOf(context.filename);
        if (!from) return {};
        const check = (node) => {
          const spec = node.source?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = path.resolve(path.dirname(context.filename), spec);
          const to = sideOf(target);
          if (!to || to === from || to === 'widgets') return;
          const piece = path.relative(PRESENTATION, target).split(path.sep).join('/').replace(/\.(tsx?|js)$/, '');
          if ((SIDE_MAY_IMPORT[from] ?? []).some((lent) => piece === lent || piece.startsWith(`${lent}/`))) return;
          context.report({
            node: node.source,
            message: `presentation/${from} does not import presentation/${to}: what both use moves to presentation/widgets or to its owner; the app's root chooses between sides.`,
          });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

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
    // Its tests too: a test of a screen sits beside the screen.
    files: ['app/src/presentation/**/*.{ts,tsx}'],
    plugins: { layers: layerRules },
    rules: { 'layers/no-other-side': 'error' },
  },
  {
    files: ['app/src/l10n/**/*.{ts,tsx}'],
    rules: CROSS_SIDE(['core', 'platform', 'presentation', 'test-support'], 'The texts sit under every layer: they import none of them (the provider and the root\'s texts live with their users).'),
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
