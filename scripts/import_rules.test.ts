// The import rules judge the file an import reaches, however its path is spelled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

/**
 * The folder above scripts/, worked out from this file's own place, so the paths below hold
 * wherever the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Named outright because the cycle test lints a temporary folder that has no config of its own.
 */
const overrideConfigFile = join(root, 'eslint.config.js');

// Linted as if the code stood at `file`, without writing it into the tree.
async function problems(file: string, code: string): Promise<string[]> {
  // The file path given to lintText decides which config blocks apply and where relative imports
  // start from. Each message keeps its rule id, and since the tests compare the whole list, an
  // extra problem fails them as surely as a missing one.
  const eslint = new ESLint({ cwd: root, overrideConfigFile });
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

it('refuses a feature reached from core through a path that leaves src/', async () => {
  const code =
    "export type { JourneyModel } from '../../../src/features/sales/data/models/journey_model';\n";
  // From src/core/utils three steps up reach the root, and the path then comes back in through
  // src/, so a rule that only read the spelling could miss it.
  expect(await problems('src/core/utils/probe.ts', code)).toEqual([
    expect.stringMatching(/^import-x\/no-restricted-paths: .*core\/ imports no feature/),
  ]);
});

it("refuses another feature's screen reached through a deep relative path", async () => {
  const code =
    "export { LoadsManagementScreen } from '../../../../features/loads/presentation/screens/loads_management_screen';\n";
  expect(await problems('src/features/sales/presentation/screens/probe.ts', code)).toEqual([
    expect.stringMatching(/^import-x\/no-restricted-paths: .*Only the home menu/),
  ]);
});

it('refuses an import() whose module name is not a plain string', async () => {
  const code =
    "const feature = 'loads';\nexport const open = () => import(`../../${feature}/presentation/screens/loads_management_screen`);\n";
  // The name is put together only at run time, so no path rule can tell which file it reaches; the
  // syntax rule has to refuse the form itself.
  expect(await problems('src/features/sales/data/probe.ts', code)).toEqual([
    expect.stringMatching(/^no-restricted-syntax: import\(\) takes a plain string/),
  ]);
});

it('fails on an import cycle in src/, and not on one closed only by a type import', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarnik-cycle-'));
  try {
    mkdirSync(join(dir, 'src'));
    // a and b import each other's values, a true cycle. c takes only a type from d, and that
    // import is gone at run time, so c and d must not be reported.
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = (): unknown => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = (): unknown => a;\n",
      'c.ts': "import type { d } from './d';\nexport const c = (x: typeof d): unknown => x;\n",
      'd.ts': "import { c } from './c';\nexport const d = c;\n",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'src', name), text);
    const eslint = new ESLint({ cwd: dir, overrideConfigFile });
    const results = await eslint.lintFiles(['src']);
    // The 5 drops "/src/" after the folder's name, leaving "a.ts".
    const found = results.flatMap((r) =>
      r.messages.map((m) => `${r.filePath.slice(dir.length + 5)} ${m.ruleId}`),
    );
    expect(found.sort()).toEqual(['a.ts import-x/no-cycle', 'b.ts import-x/no-cycle']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
