/*
 * Tests the dependency rules by writing a small source tree to a temporary folder and running the
 * real depcruise on it. TREE is turned into files once, before the tests; cruise then reports the
 * violations found there, and these must match PLANTED exactly. A last test compares the rule
 * names in PLANTED with those in the configuration. Adding a rule therefore means adding an
 * offending import to TREE and its expected report to PLANTED.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The layer rules of .dependency-cruiser.cjs, run on a small tree of our folder names: each rule
// must refuse the one import planted against it, and no rule may refuse the imports the layers allow.

const ROOT = join(__dirname, '..');

/** Each file and the modules it imports (paths from the tree's root, no extension; `type:` for a type-only import). */
const TREE: Record<string, string[]> = {
  // Allowed: every import here follows the layers.
  'src/shell/scenes.ts': ['src/screens/catalogue/HomeScreen'],
  'src/shell/Root.tsx': ['src/shell/scenes', 'src/components/AppText'],
  'src/screens/catalogue/HomeScreen.tsx': ['src/screens/catalogue/texts', 'src/components/AppText', 'src/shell/session', 'src/lib/amount', 'src/api/core'],
  'src/screens/catalogue/texts.ts': ['src/shell/texts'],
  'src/screens/catalogue/home.test.tsx': ['src/screens/catalogue/HomeScreen', 'src/testing/app', 'server/src/seed'],
  'src/testing/app.tsx': ['src/shell/Root'],
  'src/components/AppText.tsx': ['src/shell/theme'],
  'src/shell/session.tsx': ['src/shell/theme'],
  'src/lib/amount.ts': ['src/shell/texts'],
  'src/api/core.ts': ['src/shell/settings', 'src/lib/amount'],
  'src/shell/theme.ts': [],
  'src/shell/texts.ts': [],
  'src/shell/settings.ts': [],
  'server/src/app.ts': ['server/src/routes/orders'],
  'server/src/main.ts': ['server/src/app', 'server/src/bootstrap'],
  'server/src/routes/orders.ts': ['server/src/queries/orders', 'server/src/schemas/orders', 'server/src/errors', 'server/src/routes/orders/refunds', 'type:server/src/tables'],
  'server/src/routes/orders/refunds.ts': ['server/src/routes/orders/shared'],
  'server/src/routes/orders/shared.ts': ['server/src/queries/orders'],
  'server/src/schemas/orders.ts': [],
  'server/src/queries/orders.ts': ['server/src/tables', 'server/src/db', 'server/src/refused'],
  'server/src/refused.ts': [],
  'server/src/errors.ts': [],
  'server/src/tables.ts': [],
  'server/src/db.ts': ['server/src/tables'],
  'server/src/bootstrap.ts': ['server/src/db', 'server/src/seed'],
  'server/src/seed.ts': ['server/src/queries/orders'],
  'server/test/support.ts': ['server/src/app'],
  'server/test/orders.test.ts': ['server/test/support', 'server/src/routes/orders'],
  'server/bench/race.ts': ['server/test/support'],

  // Planted: one import against each rule.
  'src/lib/cycleA.ts': ['src/lib/cycleB'],
  'src/lib/cycleB.ts': ['src/lib/cycleA'],
  'src/lib/lonely.ts': [],
  'src/screens/orders/OrdersScreen.tsx': ['src/testing/app', 'src/screens/catalogue/texts'],
  'src/lib/position.ts': ['src/api/core'],
  'src/api/getOrders.ts': ['src/shell/session'],
  'src/components/Badge.tsx': ['src/shell/Root'],
  'src/shell/SideMenu.tsx': ['src/screens/orders/OrdersScreen'],
  'src/shell/icons.ts': ['src/components/Badge'],
  'src/lib/contact.ts': ['server/src/tables'],
  'server/src/context.ts': ['server/src/routes/orders', 'src/lib/amount'],
  'server/src/queries/catalogue.ts': ['server/src/schemas/orders'],
  'server/src/routes/catalogue.ts': ['server/src/routes/orders/shared'],
  'server/src/migrations.ts': ['server/src/queries/catalogue'],
  'server/src/routes/accounts.ts': ['server/src/db', 'server/src/tables'],
  'server/src/queries/accounts.ts': ['server/src/errors'],
};

/** What the rules must report: [rule, from, to]; an orphan as [rule, module, module], a cycle once. */
const PLANTED: [string, string, string][] = [
  ['no-cycle', 'src/lib/cycleA.ts', 'src/lib/cycleB.ts'],
  ['no-orphan', 'src/lib/lonely.ts', 'src/lib/lonely.ts'],
  ['no-test-helper-in-production', 'src/screens/orders/OrdersScreen.tsx', 'src/testing/app.tsx'],
  ['app-screen-families-apart', 'src/screens/orders/OrdersScreen.tsx', 'src/screens/catalogue/texts.ts'],
  ['app-lib-below-all', 'src/lib/position.ts', 'src/api/core.ts'],
  ['app-api-below-screens', 'src/api/getOrders.ts', 'src/shell/session.tsx'],
  ['app-components-below-screens', 'src/components/Badge.tsx', 'src/shell/Root.tsx'],
  ['app-shell-below-screens', 'src/shell/SideMenu.tsx', 'src/screens/orders/OrdersScreen.tsx'],
  ['app-shell-values-import-nothing', 'src/shell/icons.ts', 'src/components/Badge.tsx'],
  ['app-not-the-backend', 'src/lib/contact.ts', 'server/src/tables.ts'],
  ['server-nothing-imports-a-route', 'server/src/context.ts', 'server/src/routes/orders.ts'],
  ['server-not-the-app', 'server/src/context.ts', 'src/lib/amount.ts'],
  ['server-route-features-apart', 'server/src/routes/catalogue.ts', 'server/src/routes/orders/shared.ts'],
  ['server-queries-below-routes', 'server/src/queries/catalogue.ts', 'server/src/schemas/orders.ts'],
  ['server-database-below-queries', 'server/src/migrations.ts', 'server/src/queries/catalogue.ts'],
  ['server-routes-reach-the-database-through-queries', 'server/src/routes/accounts.ts', 'server/src/db.ts'],
  ['server-routes-read-only-table-types', 'server/src/routes/accounts.ts', 'server/src/tables.ts'],
  ['server-queries-know-no-http', 'server/src/queries/accounts.ts', 'server/src/errors.ts'],
];

/**
 * The part of a depcruise violation that the comparison needs; from and to are paths relative to
 * the tree's root.
 */
type Violation = { rule: { name: string }; from: string; to: string };

/**
 * The folder is written once and only read afterwards, so it can be shared.
 */
let tree: string;
beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'zarnuti-layers-'));
  for (const [file, imports] of Object.entries(TREE)) {
    mkdirSync(join(tree, file, '..'), { recursive: true });
    // A plain target becomes a side-effect import, which needs no name. A type: target becomes a
    // type-only import of here, renamed t0, t1 and so on by position, so that several in one file
    // would not clash; slice(5) cuts off the prefix.
    const lines = imports.map((target, i) =>
      target.startsWith('type:') ? `import type { here as t${i} } from '${relative(file, target.slice(5))}';` : `import '${relative(file, target)}';`,
    );
    // Each file exports here, so the type-only imports have a name to refer to and a file without
    // imports is still a module.
    writeFileSync(join(tree, file), [...lines, 'export const here = 1;', ''].join('\n'));
  }
  writeFileSync(join(tree, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true }, include: ['**/*.ts', '**/*.tsx'] }));
  // The project's own configuration is copied in, so the test exercises the rules actually in use,
  // while their paths are matched against this tree.
  copyFileSync(join(ROOT, '.dependency-cruiser.cjs'), join(tree, '.dependency-cruiser.cjs'));
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/** The import specifier from `file` to `target`, both from the tree's root. */
function relative(file: string, target: string): string {
  // Only the folders of the importing file matter, so its name is dropped, while the target keeps
  // its last part. From src/shell/Root.tsx to src/components/AppText, from is [src, shell] and to
  // is [src, components, AppText].
  const from = file.split('/').slice(0, -1);
  const to = target.split('/');
  let shared = 0;
  // Counts the leading folders both paths have in common: one, src, in that example. That leaves
  // one folder to climb and gives ../components/AppText.
  while (shared < from.length && from[shared] === to[shared]) shared += 1;
  const up = from.length - shared;
  // With nothing to climb the path must still start with a dot, or it would be read as a package
  // name: src/lib/cycleA.ts reaches its neighbour as ./cycleB.
  return [...(up === 0 ? ['.'] : Array<string>(up).fill('..')), ...to.slice(shared)].join('/');
}

/**
 * Runs the installed depcruise with the tree as its working directory, so reported paths start
 * with src/ or server/ as they do in PLANTED.
 */
function cruise(): Violation[] {
  const bin = join(ROOT, 'node_modules', '.bin', 'depcruise');
  let out: string;
  try {
    out = execFileSync(bin, ['src', 'server', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], { cwd: tree, encoding: 'utf8' });
  } catch (failure) {
    // depcruise exits non-zero when it finds violations; its report is still on stdout.
    out = (failure as { stdout: string }).stdout;
  }
  // Violations are expected here, so the report normally arrives through the catch above; both
  // ways lead to the same JSON.
  return (JSON.parse(out) as { summary: { violations: Violation[] } }).summary.violations;
}

it('refuses each planted import with its own rule, and nothing the layers allow', () => {
  // Each violation is flattened to one line, such as "no-cycle src/lib/cycleA.ts
  // src/lib/cycleB.ts", and both sides are sorted, so the order in which depcruise reports does
  // not matter.
  const found = cruise()
    .map((v) => [v.rule.name, v.from, v.to].join(' '))
    .sort();
  // Equality works both ways: a planted import that goes unreported fails, and so does a report on
  // an allowed import or a second rule firing on a planted one.
  expect(found).toEqual(PLANTED.map((v) => v.join(' ')).sort());
});

it('has a planted import for every rule of the configuration', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(ROOT, '.dependency-cruiser.cjs')) as { forbidden: { name: string }[] };
  // The set lets a rule have more than one planted import. A rule added to or renamed in the
  // configuration without a matching entry in PLANTED fails here, as does an entry whose rule is
  // gone.
  expect([...new Set(PLANTED.map(([rule]) => rule))].sort()).toEqual(config.forbidden.map((rule) => rule.name).sort());
});
