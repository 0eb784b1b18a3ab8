// Lets Node load the backend's TypeScript directly, without a build step:
//   node -r ./backend/server/register.js backend/server/main.ts
// Types are stripped by Babel (devDependencies), so it works offline; type checking stays with tsc.
const babel = require('@babel/core');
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

require.extensions['.ts'] = function loadTypeScript(module, filename) {
  if (!filename.startsWith(root) || filename.includes(`${path.sep}node_modules${path.sep}`)) {
    throw new Error(`Not compiling TypeScript outside the project: ${filename}`);
  }
  const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), { ...options, filename });
  module._compile(code, filename);
};
