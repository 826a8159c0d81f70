// `npm test` must end with the count line CI reads, whatever the steps did.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const script = fileURLToPath(new URL('./run_tests.mjs', import.meta.url));
const modules = fileURLToPath(new URL('../node_modules', import.meta.url));

it('ends with "N passed, N failed", a failed check counting as one failure', () => {
  // An empty folder: the format check finds nothing to check and fails.
  const dir = mkdtempSync(join(tmpdir(), 'zarnik-run-tests-'));
  try {
    symlinkSync(modules, join(dir, 'node_modules'));
    const run = spawnSync(process.execPath, [script, 'format'], { cwd: dir, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe('0 passed, 1 failed');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
