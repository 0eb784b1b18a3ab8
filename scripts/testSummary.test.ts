/*
 * Runs the summary script on made-up jest and Playwright reports and checks its exit status and
 * output. Two builders give passing reports that a case overrides field by field, and a helper
 * writes them to a temporary folder and starts the script with their paths.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'test-summary.mjs');
const jestReport = (over: object = {}) => ({ numPassedTests: 10, numFailedTests: 0, numPendingTests: 2, numTodoTests: 1, numRuntimeErrorTestSuites: 0, ...over });
/**
 * Overrides land inside `stats`; `errors` stays empty.
 */
const e2eReport = (over: object = {}) => ({ stats: { expected: 5, unexpected: 0, flaky: 0, skipped: 3, ...over }, errors: [] });

function summary(jest: object | null, e2e: object | null, rc = { JEST_RC: '0', E2E_RC: '0' }) {
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  try {
    // A null report is not written, though its path is still passed, so the script meets a missing
    // file.
    if (jest) writeFileSync(join(dir, 'jest.json'), JSON.stringify(jest));
    if (e2e) writeFileSync(join(dir, 'e2e.json'), JSON.stringify(e2e));
    // `rc` is spread last so that it wins over a JEST_RC or E2E_RC inherited from the shell.
    const r = spawnSync(process.execPath, [SCRIPT, join(dir, 'jest.json'), join(dir, 'e2e.json')], { encoding: 'utf8', env: { ...process.env, ...rc } });
    return { code: r.status, out: r.stdout.trim() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('npm test summary', () => {
  it('counts skipped and to-do tests of both runners beside passed and failed', () => {
    // Passed is 10 + 5 = 15; skipped is 2 pending + 1 to-do + 3 browser tests = 6.
    expect(summary(jestReport(), e2eReport())).toEqual({ code: 0, out: '15 passed, 0 failed, 6 skipped' });
  });

  it.each([
    ['a failed unit test', jestReport({ numFailedTests: 1 }), e2eReport(), {}, '1 failed'],
    ['a failed browser test', jestReport(), e2eReport({ unexpected: 2 }), {}, '2 failed'],
    ['a unit suite that could not run', jestReport({ numRuntimeErrorTestSuites: 1 }), e2eReport(), {}, 'failed to run'],
    ['a runner that exited non-zero with no failed test', jestReport(), e2eReport(), { E2E_RC: '1' }, 'exited with 1'],
    ['a missing browser report', jestReport(), null, {}, 'no Playwright report'],
    ['a missing unit report', null, e2eReport(), { JEST_RC: '1' }, 'no jest report'],
  ])('fails on %s', (_what, jest, e2e, rc, text) => {
    const r = summary(jest, e2e, { JEST_RC: '0', E2E_RC: '0', ...rc });
    expect(r.code).toBe(1);
    expect(r.out).toContain(text);
  });
});
