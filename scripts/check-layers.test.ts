/*
 * Runs the layer check as a child process on small source trees and judges it by exit code and
 * printed text. Each case gives check() a map from relative path to file text, which becomes a
 * temporary folder that is removed again even when the run throws.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPT = join(__dirname, 'check-layers.mjs');

function check(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [rel, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, rel)), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    // The folder argument turns the script away from the repository. Both output streams are
    // joined below, since a pass is printed on stdout and a cycle on stderr.
    const r = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    return { code: r.status, out: r.stdout + r.stderr };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('check-layers', () => {
  it('passes folders that import one way only', () => {
    const r = check({
      'app/root.ts': "import { a } from '../feature/a';\nexport const root = a;\n",
      'feature/a.ts': "import type { K } from '../kernel/k';\nexport const a: K = 1;\n",
      'kernel/k.ts': 'export type K = number;\n',
    });
    expect(r.code).toBe(0);
  });

  // The printed loop starts at the alphabetically first folder, so feature leads whatever order
  // the files are read in.
  it('fails on a loop through a third folder and names it', () => {
    const r = check({
      'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
      'kernel/k.ts': "export { b as k } from '../other/b';\n",
      'other/b.ts': "export const b = require('../feature/a');\n",
    });
    expect(r.code).toBe(1);
    expect(r.out).toContain('feature -> kernel -> other -> feature');
    expect(r.out).toContain('kernel/k.ts -> ../other/b');
  });

  // Only feature -> kernel counts here; any one of the other imports would close a loop if it were
  // read.
  it('leaves out tests, fakes, test helpers, scripts and comments', () => {
    const r = check({
      'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
      'kernel/k.ts': "// import { a } from '../feature/a';\nexport const k = 1;\n",
      'kernel/k.test.ts': "import { a } from '../feature/a';\n",
      'kernel/fakes.ts': "import { a } from '../feature/a';\n",
      'kernel/testing/helper.ts': "import { a } from '../../feature/a';\n",
      'scripts/tool.mjs': "import { a } from '../feature/a';\n",
    });
    expect(r.code).toBe(0);
  });
});
