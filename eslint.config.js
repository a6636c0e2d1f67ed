// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Markup reaches the page only through the platform's one escaping writer, so a
// server text can never become markup by accident.
const rawMarkupWrites = [
  {
    selector: "MemberExpression[property.name='innerHTML']",
    message: 'Build markup with html`` and write it with setHtml() from src/platform.',
  },
  {
    selector: "MemberExpression[property.name='outerHTML']",
    message: 'Build markup with html`` and write it with setHtml() from src/platform.',
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: 'Build markup with html`` and write it with setHtml() from src/platform.',
  },
  {
    selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: 'document.write is never needed; draw into an element owned by a screen.',
  },
];

// A timer that no scope owns outlives the screen that made it and leaks.
const bareTimers = ['setTimeout', 'setInterval', 'requestAnimationFrame'].map((name) => ({
  name,
  message: `Use the scope-bound timers of src/platform/timers so the owner's dispose() ends it.`,
}));
/**
 * The globals rule matches a bare name such as `setTimeout(...)` but not the same timer reached as
 * a member, so each timer is also paired with the three names of the global object. That gives 3 ×
 * 3 = 9 entries, from `window.setTimeout` to `self.requestAnimationFrame`. The timer names are
 * written out here a second time: one added only to `bareTimers` would still pass as
 * `window.<name>`.
 */
const bareTimerProperties = ['setTimeout', 'setInterval', 'requestAnimationFrame'].flatMap(
  (property) =>
    ['window', 'globalThis', 'self'].map((object) => ({
      object,
      property,
      message: `Use the scope-bound timers of src/platform/timers so the owner's dispose() ends it.`,
    })),
);

// Pure rule modules run under Node as well: no page, storage, network or clock.
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'fetch',
  'XMLHttpRequest',
  'performance',
  ...bareTimers.map((t) => t.name),
].map((name) => ({ name, message: 'This module is pure: take such values as arguments.' }));

/**
 * Entries apply in order, and where two match a file and both give a rule options, the later
 * options replace the earlier ones instead of adding to them. A file in `src/layouts` therefore
 * loses the `bareTimers` list to `browserOnly`, which is why that list repeats the timer names;
 * the markup and timer-property bans still reach it, since the layouts entry leaves those rules
 * alone. `src/layouts/install.ts` is outside that entry and keeps the plain timer ban. The first
 * object holds only `ignores`, so it excludes paths from the whole run, while `ignores` beside
 * `files` narrows just its own entry. The last entry must follow the type-checked presets and
 * promise rules to switch them off for plain JavaScript.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/media/**',
      'test-results/**',
      'bench/results/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Tests may set up fixtures however they like; the rules guard the shipped code.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...rawMarkupWrites],
      'no-restricted-globals': ['error', ...bareTimers],
      'no-restricted-properties': ['error', ...bareTimerProperties],
    },
  },
  {
    // Nothing is logged by the Viewer itself.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/layouts/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/layouts/install.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/platform/**', '../*'], message: 'Layouts depend on nothing.' }],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'test/**', '*.config.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
