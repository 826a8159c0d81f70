// The import rules judge the file an import reaches, however its path is spelled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The '..' is resolved against this module's own address, so the tests lint with the project's
 * configuration whatever folder they are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const overrideConfigFile = join(root, 'eslint.config.js');

// Linted as if the code stood at `file`, without writing it into the tree.
async function problems(file: string, code: string): Promise<string[]> {
  // Naming the configuration file stops ESLint from searching for one, and cwd is the base its
  // relative patterns are matched from.
  const eslint = new ESLint({ cwd: root, overrideConfigFile });
  // One text gives one result. The file need not exist: its path decides which configuration
  // blocks apply and where the relative imports in the code start.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // The rule id comes first so that the patterns below can anchor on it. The tests compare the
  // whole list, so an extra message, such as one from a parse error, fails them as surely as a
  // missing one.
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

it('refuses a feature reached from core through a path that leaves src/', async () => {
  // From src/core/utils the three '..' reach the project folder, and the path then goes down into
  // src again. A rule that matched only the spelling '../../features' would miss it.
  const code =
    "export type { JourneyModel } from '../../../src/features/sales/data/models/journey_model';\n";
  expect(await problems('src/core/utils/probe.ts', code)).toEqual([
    expect.stringMatching(/^import-x\/no-restricted-paths: .*core\/ imports no feature/),
  ]);
});

it("refuses another feature's screen reached through a deep relative path", async () => {
  // Four '..' climb from sales/presentation/screens to src, and the path enters features once more
  // instead of going straight to '../../../loads'.
  const code =
    "export { LoadsManagementScreen } from '../../../../features/loads/presentation/screens/loads_management_screen';\n";
  expect(await problems('src/features/sales/presentation/screens/probe.ts', code)).toEqual([
    expect.stringMatching(/^import-x\/no-restricted-paths: .*Only the home menu/),
  ]);
});

it('refuses an import() whose module name is not a plain string', async () => {
  // The template sits in a double-quoted string, so ${feature} reaches the linter as written. The
  // target is known only when the code runs, which leaves the path rule nothing to resolve; the
  // syntax rule has to refuse the form itself.
  const code =
    "const feature = 'loads';\nexport const open = () => import(`../../${feature}/presentation/screens/loads_management_screen`);\n";
  expect(await problems('src/features/sales/data/probe.ts', code)).toEqual([
    expect.stringMatching(/^no-restricted-syntax: import\(\) takes a plain string/),
  ]);
});

// Each row places the re-export in another spot of the loads feature. The refusal falls on the
// module that would pass the screen on, inside the feature, before another feature can import it
// from there.
describe('a screen handed on by a module other features may read', () => {
  const screen = 'LoadsManagementScreen';
  it.each([
    [
      "a data/ barrel re-exporting its feature's screen",
      'src/features/loads/data/index.ts',
      `export { ${screen} } from '../presentation/screens/loads_management_screen';\n`,
      /A feature's data\/ never imports its presentation\//,
    ],
    [
      "a data/ file reaching its feature's providers",
      'src/features/loads/data/repositories/probe.ts',
      "export { loadsProvider } from '../../presentation/providers/load_providers';\n",
      /A feature's data\/ never imports its presentation\//,
    ],
    [
      "a feature's own index.ts re-exporting its screen",
      'src/features/loads/index.ts',
      `export { ${screen} } from './presentation/screens/loads_management_screen';\n`,
      /Only a feature's screens and widgets import its screens and widgets/,
    ],
    [
      'a providers file re-exporting a widget of its feature',
      'src/features/loads/presentation/providers/probe.ts',
      "export * from '../widgets/create_load_dialog';\n",
      /Only a feature's screens and widgets import its screens and widgets/,
    ],
  ])('refuses %s', async (_, file, code, message) => {
    // Only the source of the row's pattern goes into the new one, behind the rule id, so flags on
    // a row's pattern would be lost.
    expect(await problems(file, code)).toEqual([
      expect.stringMatching(new RegExp(`^import-x/no-restricted-paths: .*${message.source}`)),
    ]);
  });
});

it('refuses import.meta.glob reaching the features from core', async () => {
  // A glob names its files by pattern, with no import for the path rule to follow, so the call
  // itself is refused.
  const code =
    "export const screens = import.meta.glob('../../features/*/presentation/screens/*.tsx');\n";
  expect(await problems('src/core/utils/probe.ts', code)).toEqual([
    expect.stringMatching(/^no-restricted-syntax: import\.meta\.glob hides which files/),
  ]);
});

// The quotes and backticks inside these strings are part of the linted code. The second row begins
// with './' and still climbs to src/features, so looking at the first characters alone would let
// it through.
it.each([
  ['a path out of core into a feature', "'../../features/sales/data/services/probe.worker.ts'"],
  ['a path that starts beside it and climbs out', "'./../../features/sales/probe.worker.ts'"],
  ['a computed path', '`./${name}.worker.ts`'],
])('refuses a worker whose new URL(…, import.meta.url) takes %s', async (_, path) => {
  const code = `export const start = (name: string) => new Worker(new URL(${path}, import.meta.url), { type: 'module', name });\n`;
  expect(await problems('src/core/utils/probe.ts', code)).toEqual([
    expect.stringMatching(
      /^no-restricted-syntax: new URL\(…, import\.meta\.url\) takes a plain '\.\/' string/,
    ),
  ]);
});

it('lets a worker beside its file be started', async () => {
  const code =
    "export const start = () => new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });\n";
  // An empty list means that no other rule objects to the line either.
  expect(await problems('src/platform/box_store/opfs/probe.ts', code)).toEqual([]);
});

it('refuses createRequire, in either spelling of its module', async () => {
  // Both imports are reported, the named one from 'node:module' and the namespace one from
  // 'module', hence two equal entries below. The uses further down add no message of their own.
  const code =
    "import { createRequire } from 'node:module';\nimport * as nodeModule from 'module';\n" +
    "export const screen = createRequire(import.meta.url)('../../loads/presentation/screens/loads_management_screen');\n" +
    'export const again = nodeModule.createRequire;\n';
  expect(await problems('src/features/sales/data/probe.ts', code)).toEqual([
    expect.stringMatching(/^no-restricted-imports: .*No createRequire in the app/),
    expect.stringMatching(/^no-restricted-imports: .*No createRequire in the app/),
  ]);
});

it.each(['src', 'local-backend'])(
  'fails on an import cycle in %s/, and not on one closed only by a type import',
  async (folder) => {
    // The cycle rule follows imports through real files, so these are written to a temporary
    // folder outside the project.
    const dir = mkdtempSync(join(tmpdir(), 'zarnik-cycle-'));
    try {
      mkdirSync(join(dir, folder));
      // a and b import each other's values, a real cycle. c takes only a type from d, and that
      // import is erased before the code runs, so d importing c closes no cycle at run time.
      const files: Record<string, string> = {
        'a.ts': "import { b } from './b';\nexport const a = (): unknown => b;\n",
        'b.ts': "import { a } from './a';\nexport const b = (): unknown => a;\n",
        'c.ts': "import type { d } from './d';\nexport const c = (x: typeof d): unknown => x;\n",
        'd.ts': "import { c } from './c';\nexport const d = c;\n",
      };
      for (const [name, text] of Object.entries(files)) {
        writeFileSync(join(dir, folder, name), text);
      }
      const eslint = new ESLint({ cwd: dir, overrideConfigFile });
      const results = await eslint.lintFiles([folder]);
      // The 2 counts the separators around the folder: with '/tmp/x' and 'src' the cut is at 6 + 3
      // + 2 = 11, which leaves 'a.ts'.
      const found = results.flatMap((r) =>
        r.messages.map((m) => `${r.filePath.slice(dir.length + folder.length + 2)} ${m.ruleId}`),
      );
      // Both ends of the cycle are reported. Sorting keeps the check independent of the order in
      // which files are linted.
      expect(found.sort()).toEqual(['a.ts import-x/no-cycle', 'b.ts import-x/no-cycle']);
    } finally {
      // In finally, so that a failed expectation leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
