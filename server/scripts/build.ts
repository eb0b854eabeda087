// `npm run build -w server`: the server compiled to JavaScript in dist/, so
// production runs plain node. The shared package @quillora/common is
// TypeScript source the server imports by name; its compiled copy goes to
// dist/node_modules/, where node finds it before the source.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const tsc = require.resolve('typescript/bin/tsc');
// its exports name no package.json: the folder the workspace links it from
const commonDir = fs.realpathSync(
  path.join(serverDir, '..', 'node_modules', '@quillora', 'common'),
);
const dist = path.join(serverDir, 'dist');
const commonOut = path.join(dist, 'node_modules', '@quillora', 'common');

fs.rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
  cwd: serverDir,
  stdio: 'inherit',
});

const common = JSON.parse(fs.readFileSync(path.join(commonDir, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
  exports: Record<string, string>;
};
const sources = Object.values(common.exports).map((file) => path.join(commonDir, file));
execFileSync(
  process.execPath,
  [
    tsc,
    ...sources,
    '--outDir',
    commonOut,
    '--rootDir',
    path.join(commonDir, 'src'),
    '--target',
    'ES2022',
    '--module',
    'NodeNext',
    '--moduleResolution',
    'NodeNext',
    '--lib',
    'ES2023',
    '--skipLibCheck',
  ],
  { cwd: serverDir, stdio: 'inherit' },
);
const compiledExports = Object.fromEntries(
  Object.entries(common.exports).map(([name, file]) => [
    name,
    `./${path.basename(file).replace(/\.ts$/, '.js')}`,
  ]),
);
fs.writeFileSync(
  path.join(commonOut, 'package.json'),
  JSON.stringify(
    { name: common.name, version: common.version, type: 'module', exports: compiledExports },
    null,
    2,
  ),
);
