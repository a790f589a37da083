import { rm } from 'node:fs/promises';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../server/demo_server.ts';
import { startGateway } from '../../server/gateway.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    gatewayUrl: string;
    serverUrl: string;
    secondServerUrl: string;
    /** Allowed by the gateway, but nothing listens there: connections are refused. */
    deadServerUrl: string;
    /** The gateway's longest wait for a server, which the time-out cases wait out. */
    gatewayTimeoutMs: number;
  }
}

const OUT_DIR = 'dist-e2e';

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ port: 0, testMode: true });
  const second = await startDemoServer({ port: 0, testMode: true });
  const closed = await startDemoServer({ port: 0 });
  await closed.close();
  const gatewayTimeoutMs = 3_000;
  process.env['VITE_DEFAULT_SERVER'] = server.url;
  // The runner sets NODE_ENV=test, which would give a development build.
  const runnerEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: true },
    });
  } finally {
    process.env['NODE_ENV'] = runnerEnv;
  }
  const gateway = await startGateway({
    port: 0,
    distDir: OUT_DIR,
    allow: [server.url, second.url, closed.url],
    // Short, so a server that never answers costs the tests seconds, not half a minute.
    maxTimeoutMs: gatewayTimeoutMs,
  });
  project.provide('gatewayUrl', gateway.url);
  project.provide('serverUrl', server.url);
  project.provide('secondServerUrl', second.url);
  project.provide('deadServerUrl', closed.url);
  project.provide('gatewayTimeoutMs', gatewayTimeoutMs);
  return async () => {
    await gateway.close();
    await server.close();
    await second.close();
    await rm(OUT_DIR, { recursive: true, force: true });
  };
}
