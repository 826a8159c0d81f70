// Runs every check in turn, keeps going after a failure so one run reports everything,
// leaves machine-readable results in reports/, and ends with the closing count that CI
// prints too.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { countResults } from './count_results.mjs';

const only = process.argv[2];
const steps = [
  ['typecheck', 'tsc', ['-p', 'tsconfig.json']],
  ['typecheck-worker', 'tsc', ['-p', 'tsconfig.worker.json']],
  ['lint', 'eslint', ['.', '--max-warnings=0']],
  ['format', 'prettier', ['--check', '.']],
  [
    'unit',
    'vitest',
    ['run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json'],
  ],
  [
    'e2e',
    'vitest',
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/e2e.json',
    ],
  ],
].filter(([name]) => !only || name === only);

// Reports of an earlier run must not be counted again.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });
const results = [];
for (const [name, bin, args] of steps) {
  console.log(`\n== ${name}`);
  const r = spawnSync(`node_modules/.bin/${bin}`, args, { stdio: 'inherit' });
  results.push({ name, ok: r.status === 0 });
}
writeFileSync('reports/steps.json', JSON.stringify(results, null, 2));
const failed = results.filter((r) => !r.ok).map((r) => r.name);
console.log(failed.length ? `\nFailed steps: ${failed.join(', ')}` : '\nAll steps passed');
console.log(countResults());
process.exit(failed.length ? 1 : 0);
