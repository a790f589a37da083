// Command line: npm run demo-server -- [--port N] [--test]
import { DEMO_ACCOUNTS } from './data/accounts.ts';
import { startDemoServer } from './demo_server.ts';

/**
 * Throws on the first argument it does not know, so a mistyped switch stops the start instead of
 * being ignored.
 */
function parseArgs(argv: readonly string[]): { port: number; testMode: boolean } {
  let port = 8787;
  let testMode = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--test') {
      testMode = true;
    } else if (arg === '--port') {
      // A trailing --port reads undefined, which Number turns into NaN and the integer check
      // refuses. For --port 9000 the value is stored and i++ steps over it, or 9000 would come
      // round again as an unknown argument.
      const value = Number(argv[i + 1]);
      if (!Number.isInteger(value) || value < 0 || value > 65535) {
        throw new Error(`--port needs a number from 0 to 65535, got ${argv[i + 1] ?? 'nothing'}`);
      }
      port = value;
      i++;
    } else {
      throw new Error(`unknown argument ${arg ?? ''}`);
    }
  }
  return { port, testMode };
}

const { port, testMode } = parseArgs(process.argv.slice(2));
/**
 * Port 0 lets the system choose, so the printed address comes from server.url.
 */
const server = await startDemoServer({ port, testMode });
console.log(`Tesk demo server on ${server.url}/api${testMode ? ' (test switches on)' : ''}`);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.username} / ${account.password}  ${account.truename}`);
}
const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
