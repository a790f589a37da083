/*
 * Reads the port, the allowed origins and the app folder from the command line, starts the gateway
 * with them and prints its address.
 */
import { parseArgs } from 'node:util';
import { startGateway } from './gateway.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5173' },
    allow: { type: 'string', multiple: true },
    dist: { type: 'string', default: 'dist' },
  },
});

const allow = values.allow ?? ['http://127.0.0.1:8787'];
const gateway = await startGateway({ port: Number(values.port), distDir: values.dist, allow });
console.log(`启衡移动助手: open ${gateway.url} (forwarding to ${allow.join(', ')})`);
