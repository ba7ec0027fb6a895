import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'coverage/', '**/*.min.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Each side sees its own globals only. For TypeScript files the type check of each side holds
  // them to it (scripts/typecheck.mjs); these lists do the same for the JavaScript files.
  ...sideGlobals(),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // A facility knows no screens; an area's files are its own; shared pieces know no area.
  ...importBoundaries(),
);

function sideGlobals() {
  const side = (files, ...sets) => ({ files, languageOptions: { globals: Object.assign({}, ...sets) } });
  const appTests = ['app/src/**/*.test.ts', 'app/src/**/*-fake.ts', 'app/src/frame/testing.ts', 'app/src/frame/lesson-fixtures.ts', 'app/src/takes/test-sounds.ts'];
  return [
    // Node: the services, the commands, the generator and the tool configs at the root.
    side(['server/**', 'scripts/**', 'content/**', '*.{js,mjs,ts}'], globals.node),
    side(['app/src/**/*.ts'], globals.browser),
    side(appTests, globals.browser, globals.node),
    side(['app/src/sw/sw.ts'], globals.serviceworker),
    side(['app/src/platform/sql/sql-worker.ts', 'app/src/takes/analysis-worker.ts'], globals.worker),
    side(['common/**/*.ts'], globals['shared-node-browser']),
    side(['common/**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'], globals.browser, globals.node),
  ];
}

function importBoundaries() {
  // The screen areas: none imports another.
  const areas = ['chapter', 'alphabet', 'ucd', 'practice', 'sns', 'review', 'wordbank', 'shell'];
  // Pieces several areas use; they import no area.
  const shared = ['widgets', 'clients', 'takes', 'romanization', 'sw', 'i18n'];
  const refuse = (folder, folders, message) => ({
    files: [`app/src/${folder}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})/`, message }] }] },
  });
  return [
    refuse('platform', ['frame', 'course', ...shared, ...areas], 'A platform module imports no screen code.'),
    refuse('course', ['frame', ...shared.filter((f) => f !== 'i18n'), ...areas], 'The course and the learner\'s record sit below every screen.'),
    ...shared.map((folder) => refuse(folder, areas, 'A shared piece imports no area.')),
    ...areas.map((area) => refuse(area, areas.filter((a) => a !== area), 'An area imports no other area: shared pieces live in course/, widgets/ or clients/.')),
    // The frame knows no screen; only its route table (frame/routes.ts) names the fallback screen.
    { ...refuse('frame', areas, 'The frame imports no area.'), ignores: ['app/src/frame/routes.ts'] },
  ];
}
