/*
 * Runs the layer checker as a separate process over small source trees and judges it by its exit
 * status and printed text. Each case maps relative paths to file contents; one helper writes them
 * under a fresh temporary root, passes that root to the script and deletes it afterwards. Since
 * every tree is new, cases share nothing and their order doesn't matter. A failing tree must also
 * produce a message naming the loop or the import at fault.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Resolved beside this test, so the folder jest is started from makes no difference.
 */
const SCRIPT = join(__dirname, 'check-layers.mjs');

function check(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [rel, text] of Object.entries(files)) {
      // Keys can be nested, like `community/market/post.ts`, so missing parents are made first;
      // `recursive` also accepts a folder that an earlier key already created.
      mkdirSync(dirname(join(root, rel)), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    // `process.execPath` is the Node binary running the tests, so neither PATH nor a shell is
    // involved.
    const r = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    // A process killed by a signal has a null status, which matches neither the expected 0 nor the
    // expected 1.
    return { code: r.status, out: r.stdout + r.stderr };
  } finally {
    // Runs after the result is built, and also when writing a file throws, so no tree outlives its
    // case.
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

  it('fails on a loop through a third folder and names it', () => {
    // No two folders here import each other directly. The loop closes only if all three forms
    // count as edges: an import, a re-export and a `require` call.
    const r = check({
      'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
      'kernel/k.ts': "export { b as k } from '../other/b';\n",
      'other/b.ts': "export const b = require('../feature/a');\n",
    });
    expect(r.code).toBe(1);
    expect(r.out).toContain('feature -> kernel -> other -> feature');
    // The message gives the importing file with the specifier as written in it, not the resolved
    // file.
    expect(r.out).toContain('kernel/k.ts -> ../other/b');
  });

  // Each hides a loop or a feature-to-feature import from a check that reads imports as text.
  it.each<[string, Record<string, string>, string]>([
    [
      "an import of a folder's index",
      {
        'feature/a.ts': "import { k } from '../kernel';\nexport const a = k;\n",
        'kernel/index.ts': "export { b as k } from '../feature';\n",
        'feature/index.ts': 'export const b = 1;\n',
      },
      'import cycle feature -> kernel -> feature',
    ],
    [
      'an index that exists only as a platform twin',
      {
        'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
        'kernel/k.ts': "import { b } from '../feature';\nexport const k = b;\n",
        'feature/index.web.ts': 'export const b = 1;\n',
        'feature/index.native.ts': 'export const b = 2;\n',
      },
      'kernel/k.ts -> ../feature',
    ],
    [
      'an import after a string holding a comment opener',
      {
        'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
        'kernel/k.ts': "const glob = 'photos/*';\nimport { a } from '../feature/a';\nexport const k = [glob, a, '*/'];\n",
      },
      'kernel/k.ts -> ../feature/a',
    ],
    [
      'an import on the line of a string holding //',
      {
        'feature/a.ts': "import { k } from '../kernel/k';\nexport const a = k;\n",
        'kernel/k.ts': "const home = 'https://x.example'; import { a } from '../feature/a';\nexport const k = [home, a];\n",
      },
      'kernel/k.ts -> ../feature/a',
    ],
    [
      'a dynamic import and an import type',
      {
        'feature/a.ts': "export const a = () => import('../kernel/k');\n",
        'kernel/k.ts': "export type K = import('../feature/a').A;\nexport const k = 1;\n",
      },
      'import cycle feature -> kernel -> feature',
    ],
    [
      'one feature folder importing another, one way only',
      {
        'accounts/profile.ts': "import { post } from '../community/market/post';\nexport const p = post;\n",
        'community/market/post.ts': 'export const post = 1;\n',
      },
      'accounts/profile.ts -> ../community/market/post',
    ],
    [
      "one feature folder importing another's index",
      {
        'transit/board.ts': "export { menu } from '../guides';\n",
        'guides/index.ts': 'export const menu = 1;\n',
      },
      'transit/board.ts -> ../guides',
    ],
  ])('fails on %s', (_name, files, message) => {
    const r = check(files);
    // An uncaught error in Node exits with 1 too, so the status alone would not show that the
    // checker found the loop; the message does.
    expect(r.code).toBe(1);
    expect(r.out).toContain(message);
  });

  it('passes a feature that imports the kernel, and imports that are only text in strings', () => {
    // Read as code, the string in `kernel/index.ts` would close a loop with `app`, and the one in
    // `accounts/a.ts` would be an import between features.
    const r = check({
      'app/a.ts': "import { k } from '../kernel/index';\nexport const a = k;\n",
      'accounts/a.ts': "import { k } from '../kernel';\nexport const help = k + \"import { b } from '../community/b'\";\n",
      'community/b.ts': 'export const b = 1;\n',
      'kernel/index.ts': "export const k = \"export { a } from '../app/a'\";\n",
    });
    // Compared as a pair, so a wrong status shows the script's output in the failure as well.
    expect([r.code, r.out]).toEqual([0, expect.stringContaining('no import cycles')]);
  });

  it('leaves out tests, fakes, test helpers, scripts and comments', () => {
    // `feature` really does import `kernel`, so counting the commented line or any of the three
    // extra kernel files would close a loop and turn the status to 1.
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
