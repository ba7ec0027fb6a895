/*
 * Sets up linting with the recommended JavaScript and TypeScript rules, and adds import limits
 * between the app's folders. Names starting with an underscore may stay unused.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'coverage/', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A facility knows no screens; an area's files are its own; shared pieces know no area.
  ...importBoundaries(),
);

/**
 * A hoisted function declaration, so the export above can already call it.
 */
function importBoundaries() {
  const areas = ['chapter', 'alphabet', 'ucd', 'practice', 'sns', 'shell'];
  const refuse = (files, folders, message) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: folders.map((f) => `../${f}/*`), message }] }] },
  });
  return [
    refuse(['app/src/platform/**/*.ts'], ['frame', ...areas], 'A platform module imports no screen code.'),
    ...['practice', 'sns'].map((area) =>
      refuse([`app/src/${area}/**/*.ts`], areas.filter((a) => a !== area), 'Shared pieces live in widgets/ or clients/.'),
    ),
    refuse(['app/src/widgets/**/*.ts', 'app/src/clients/**/*.ts'], areas, 'A shared piece imports no area.'),
  ];
}
