// npm start: the demo server, a fresh build and the gateway that serves it.
//   npm start -- [--port 5173] [--server-port 8787] [--allow https://tesk.example.com ...]
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

const node = process.execPath;
const children = [];

let options;
try {
  options = parseArgs({
    options: {
      port: { type: 'string', default: '5173' },
      'server-port': { type: 'string', default: '8787' },
      allow: { type: 'string', multiple: true, default: [] },
    },
  }).values;
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}

/**
 * Number() turns 'abc' into NaN and '' into 0, and the loop below refuses both along with
 * fractions such as 80.5.
 */
const appPort = Number(options.port);
const serverPort = Number(options['server-port']);
for (const [name, port] of [
  ['--port', appPort],
  ['--server-port', serverPort],
]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`npm start: ${name} needs a port from 1 to 65535`);
    process.exit(2);
  }
}

/** True when nothing listens on the loopback port yet. */
function isFree(port) {
  return new Promise((resolve) => {
    // Binds the port for a moment to find out. The promise resolves after the probe has closed, so
    // the port is released before a child tries to take it.
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

for (const port of [serverPort, appPort]) {
  if (!(await isFree(port))) {
    console.error(
      `Port ${port} is already in use (another npm start?). Stop it, or choose other ports: npm start -- --port ${appPort + 1} --server-port ${serverPort + 1}`,
    );
    process.exit(1);
  }
}

function run(args, name) {
  const child = spawn(node, args, { stdio: 'inherit' });
  child.on('exit', (code) => {
    // A child ended by a signal reports a null code, as after stopAll, and is not treated as a
    // failure. A non-zero code takes the other children and this process down with it.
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

const serverUrl = `http://127.0.0.1:${serverPort}`;
run(
  [
    '--experimental-strip-types',
    '--no-warnings',
    'server/demo_main.ts',
    '--port',
    String(serverPort),
  ],
  'demo server',
);
// The built app's default address is the demo server on the port chosen here.
const build = spawnSync(node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_SERVER: serverUrl },
});
// spawnSync blocks the event loop, so an early exit of the demo server is handled after the build.
// A build killed by a signal has a null status and counts as 1.
if (build.status !== 0) stopAll(build.status ?? 1);
// Starts after a successful build. Each origin gets its own flag: the demo server's address first,
// then the values of --allow.
run(
  [
    '--experimental-strip-types',
    '--no-warnings',
    'server/gateway_main.ts',
    '--port',
    String(appPort),
    ...[serverUrl, ...options.allow].flatMap((origin) => ['--allow', origin]),
  ],
  'gateway',
);
