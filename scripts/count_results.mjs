// The closing "N passed, N failed" line from the test reports; a check that is not a test
// runner (type check, lint) and failed counts as one failure. Run on its own it prints it.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function countResults() {
  let passed = 0;
  let failed = 0;
  for (const file of ['reports/unit.json', 'reports/e2e.json']) {
    if (!existsSync(file)) continue;
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    // A suite that failed to load has no tests of its own to count.
    failed += (r.testResults ?? []).filter(
      (s) => s.status === 'failed' && s.assertionResults?.length === 0,
    ).length;
  }
  if (existsSync('reports/steps.json')) {
    const steps = JSON.parse(readFileSync('reports/steps.json', 'utf8'));
    failed += steps.filter((s) => !s.ok && !['unit', 'e2e'].includes(s.name)).length;
  }
  return `${passed} passed, ${failed} failed`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(countResults());
}
