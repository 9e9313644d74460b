// The layers the code keeps, checked by `npm run lint`. A layer may use any layer below it,
// never one above. App: screens → components → shell → api → lib. Backend: routes → queries →
// database. README.md ("Layout") and server/README.md describe them.

// Test code and test helpers: production code imports none of them.
const TESTS = '(^|/)[^/]+\\.test\\.[cm]?[jt]sx?$';
const TEST_HELPERS = '^src/testing/|^src/.+/testing\\.tsx?$|^server/test/';

// The shell's modules of plain values (colours and sizes, icon names, shared texts, build-time
// settings): every layer of the app reads them, and they import nothing of ours.
const SHELL_VALUES = '^src/shell/(theme|icons|texts|settings)\\.ts$';

// The database: table types and `Query`, the connection, the migrations.
const DATABASE = '^server/src/(tables|db|migrations|engine)(\\.ts$|/)';

/** A rule refusing imports from `from` to `to`, with the reason shown when it fails. */
const refuse = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

module.exports = {
  forbidden: [
    refuse('no-cycle', 'Modules that import each other, even through others or for types only, blur who owns what.', {}, { circular: true }),
    {
      name: 'no-orphan',
      comment: 'A module nothing imports and that imports nothing is dead or misplaced.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          TESTS,
          // A platform twin stands in for the module its base name resolves to.
          '\\.(web|native|ios|android)\\.[jt]sx?$',
          '^server/test/helpers/engines-reporter\\.js$',
          '(^|/)\\.[^/]+\\.[cm]?js$',
          '(^|/)(App\\.tsx|index\\.ts|app\\.config\\.ts|babel\\.config\\.js|eslint\\.config\\.js|jest\\.[^/]+\\.js)$',
          '^server/src/main\\.ts$',
          '^src/testing/nodeFetchEnvironment\\.js$',
        ],
      },
      to: {},
    },
    refuse(
      'no-test-helper-in-production',
      'What ships (the app, the backend, the console) imports no test code or test helper; scripts and benchmarks may.',
      { path: '^(src|server/src|console/src)/|^(App\\.tsx|index\\.ts)$', pathNot: [TESTS, TEST_HELPERS] },
      { path: [TESTS, TEST_HELPERS] },
    ),

    // The app
    refuse(
      'app-lib-below-all',
      'src/lib holds helpers below the request layer: they read the shell\'s plain values and nothing else of ours.',
      { path: '^src/lib/' },
      { path: '^src/(screens|components|shell|api)/', pathNot: SHELL_VALUES },
    ),
    refuse(
      'app-api-below-screens',
      'The request layer builds, sends and decodes; it knows no screen, component or shell part beyond the settings.',
      { path: '^src/api/' },
      { path: '^src/(screens|components|shell)/', pathNot: '^src/shell/settings\\.ts$' },
    ),
    refuse(
      'app-components-below-screens',
      'Components are shared by screens and the frame: they read the shell\'s plain values, never a screen, the session or navigation.',
      { path: '^src/components/' },
      { path: ['^src/screens/', '^src/shell/'], pathNot: SHELL_VALUES },
    ),
    refuse(
      'app-shell-below-screens',
      'Only the scene table (the composition root) names the screens.',
      { path: '^src/shell/', pathNot: '^src/shell/scenes\\.ts$' },
      { path: '^src/screens/' },
    ),
    refuse(
      'app-shell-values-import-nothing',
      'The plain-value modules sit under every layer, so they import nothing of ours but each other.',
      { path: SHELL_VALUES },
      { path: '^(src|server)/', pathNot: SHELL_VALUES },
    ),
    refuse(
      'app-screen-families-apart',
      'Screen families never import each other: records travel as scene parameters.',
      { path: '^src/screens/([^/]+)/' },
      { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    ),
    refuse(
      'app-not-the-backend',
      'The app reaches the backend over HTTP only (its tests may start one).',
      { path: '^(src|App\\.tsx|index\\.ts)', pathNot: TESTS },
      { path: '^server/' },
    ),

    // The backend
    refuse(
      'server-nothing-imports-a-route',
      'Routes are registered by the app module alone (a feature\'s routes file by its own folder\'s); what two features share lives in a lower layer.',
      { path: '^server/', pathNot: ['^server/src/app\\.ts$', '^server/src/routes/', TESTS, TEST_HELPERS] },
      { path: '^server/src/routes/' },
    ),
    refuse(
      'server-route-features-apart',
      'A feature\'s routes (routes/<feature>.ts and routes/<feature>/) import no other feature\'s.',
      { path: '^server/src/routes/([^/.]+)(\\.ts$|/)' },
      { path: '^server/src/routes/', pathNot: '^server/src/routes/$1(\\.ts$|/)' },
    ),
    refuse(
      'server-queries-below-routes',
      'Queries are plain functions of a Query: no route, schema, hook or request parsing.',
      { path: '^server/src/queries/' },
      { path: '^server/src/(routes/|schemas/|app\\.ts|access\\.ts|params\\.ts|multipart\\.ts|bootstrap\\.ts|seed\\.ts)' },
    ),
    refuse(
      'server-routes-reach-the-database-through-queries',
      'Routes hand the Query handle (a type) to queries; the connection, its errors and the migrations are the queries\' business.',
      { path: '^server/src/routes/' },
      { path: DATABASE, pathNot: '^server/src/tables\\.ts$' },
    ),
    refuse(
      'server-routes-read-only-table-types',
      'Routes may name the table types, never use the module at run time.',
      { path: '^server/src/routes/' },
      { path: '^server/src/tables\\.ts$', dependencyTypesNot: ['type-only'] },
    ),
    refuse(
      'server-queries-know-no-http',
      'Queries refuse with a domain error (refused.ts) that the server maps to a status; they know no HTTP.',
      { path: '^server/src/queries/' },
      { path: '^server/src/errors\\.ts$' },
    ),
    refuse(
      'server-database-below-queries',
      'The database layer (tables, connection, migrations) knows no query, route or schema.',
      { path: DATABASE },
      { path: '^server/src/(routes/|queries/|schemas/|app\\.ts|access\\.ts|params\\.ts|bootstrap\\.ts|seed\\.ts)' },
    ),
    refuse('server-not-the-app', 'The backend imports nothing of the app.', { path: '^server/' }, { path: '^(src/|App\\.tsx|index\\.ts)' }),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|\\.?dist(-floor)?|\\.expo|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The platform twins (`.web.tsx`, `.native.tsx`, `.ios.tsx`, `.android.ts`) are found as Metro finds them.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
