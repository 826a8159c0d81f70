// Runs every check in turn, keeps going after a failure so one run reports everything,
// and leaves machine-readable results in reports/ for the closing count.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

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
process.exit(failed.length ? 1 : 0);
