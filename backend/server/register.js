// Lets Node load the backend's TypeScript directly:
//   node -r ./backend/server/register.js backend/server/main.ts
// Types are stripped by Babel (devDependencies), so it works offline; type checking stays with tsc.
// Each compiled file is kept in node_modules/.cache/tarvelo-ts, keyed by its source, name and the
// compiler's versions and options, so a start compiles only what changed (and loads no Babel when
// nothing did). TARVELO_TS_CACHE moves the folder; "off" compiles every time.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');
const options = {
  babelrc: false,
  configFile: false,
  sourceMaps: 'inline',
  presets: [require.resolve('@babel/preset-typescript')],
  plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
};
const setting = process.env.TARVELO_TS_CACHE;
const cacheDir = setting === 'off' ? null : path.resolve(root, setting || path.join('node_modules', '.cache', 'tarvelo-ts'));
const version = (pkg) => require(`${pkg}/package.json`).version;
const salt = JSON.stringify([
  version('@babel/core'),
  version('@babel/preset-typescript'),
  version('@babel/plugin-transform-modules-commonjs'),
  options,
]);

let babel = null;
function compile(source, filename) {
  babel ??= require('@babel/core');
  return babel.transformSync(source, { ...options, filename }).code;
}

function cachedCompile(source, filename) {
  if (!cacheDir) return compile(source, filename);
  const key = crypto.createHash('sha256').update(salt).update('\0').update(filename).update('\0').update(source).digest('hex');
  const file = path.join(cacheDir, `${key}.js`);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // not compiled yet
  }
  const code = compile(source, filename);
  try {
    fs.mkdirSync(cacheDir, { recursive: true });
    // Written aside and renamed: a process starting at the same time never reads half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, code);
    fs.renameSync(tmp, file);
  } catch {
    // A read-only checkout still runs, compiling at each start.
  }
  return code;
}

require.extensions['.ts'] = function loadTypeScript(module, filename) {
  if (!filename.startsWith(root) || filename.includes(`${path.sep}node_modules${path.sep}`)) {
    throw new Error(`Not compiling TypeScript outside the project: ${filename}`);
  }
  module._compile(cachedCompile(fs.readFileSync(filename, 'utf8'), filename), filename);
};
