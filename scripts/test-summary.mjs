// The one-line summary of `npm test` from jest's and Playwright's JSON reports:
//   node scripts/test-summary.mjs JEST_JSON E2E_JSON
// Prints "N passed, N failed, N skipped" and exits 1 when either runner failed: a non-zero exit
// status (JEST_RC, E2E_RC), a failed test, a suite that could not run, or a missing report.
import fs from 'node:fs';

const read = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

function summarize(jest, e2e, rcs = { jest: 0, e2e: 0 }) {
  const problems = [];
  if (!jest) problems.push('no jest report');
  if (!e2e?.stats) problems.push('no Playwright report');
  const j = jest ?? {};
  const e = e2e?.stats ?? {};
  const n = (v) => (typeof v === 'number' ? v : 0);
  const passed = n(j.numPassedTests) + n(e.expected) + n(e.flaky);
  const failed = n(j.numFailedTests) + n(e.unexpected);
  const skipped = n(j.numPendingTests) + n(j.numTodoTests) + n(e.skipped);
  if (n(j.numRuntimeErrorTestSuites) > 0) problems.push(`${j.numRuntimeErrorTestSuites} jest suite(s) failed to run`);
  if (n(e2e?.errors?.length) > 0) problems.push(`${e2e.errors.length} Playwright error(s) outside tests`);
  if (rcs.jest !== 0) problems.push(`jest exited with ${rcs.jest}`);
  if (rcs.e2e !== 0) problems.push(`the browser tests exited with ${rcs.e2e}`);
  const flaky = n(e.flaky) > 0 ? ` (${e.flaky} flaky: passed on a retry)` : '';
  return { line: `${passed} passed, ${failed} failed, ${skipped} skipped${flaky}`, ok: failed === 0 && problems.length === 0, problems };
}

const [jestFile, e2eFile] = process.argv.slice(2);
const s = summarize(read(jestFile), read(e2eFile), { jest: Number(process.env.JEST_RC ?? 0), e2e: Number(process.env.E2E_RC ?? 0) });
console.log(s.line);
for (const p of s.problems) console.log(`FAILED: ${p}`);
process.exit(s.ok ? 0 : 1);
