// A benchmark's entry point: an uncaught error fails the run, the process always exits (no server
// child or socket keeps it alive), and the scratch directories are removed on exit.
import fs from 'node:fs';

export function runBench(main, ...scratchDirs) {
  process.once('exit', () => {
    for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  main()
    .catch((err) => {
      console.error(err);
      process.exitCode = 1;
    })
    .finally(() => process.exit());
}
