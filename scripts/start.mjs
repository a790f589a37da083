// npm start: the demo server, a fresh build and the gateway that serves it.
import { spawn, spawnSync } from 'node:child_process';

const node = process.execPath;
const children = [];

function run(args, name) {
  const child = spawn(node, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) {
      console.error(`${name} stopped with code ${code}`);
      stopAll(code);
    }
  });
  children.push(child);
}

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run(
  ['--experimental-strip-types', '--no-warnings', 'server/demo_main.ts', '--port', '8787'],
  'demo server',
);
const build = spawnSync(node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) stopAll(build.status ?? 1);
run(
  [
    '--experimental-strip-types',
    '--no-warnings',
    'server/gateway_main.ts',
    '--port',
    '5173',
    '--allow',
    'http://127.0.0.1:8787',
  ],
  'gateway',
);
