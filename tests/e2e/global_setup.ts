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
  }
}

const OUT_DIR = 'dist-e2e';

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ port: 0, testMode: true });
  const second = await startDemoServer({ port: 0, testMode: true });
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
    allow: [server.url, second.url],
  });
  project.provide('gatewayUrl', gateway.url);
  project.provide('serverUrl', server.url);
  project.provide('secondServerUrl', second.url);
  return async () => {
    await gateway.close();
    await server.close();
    await second.close();
    await rm(OUT_DIR, { recursive: true, force: true });
  };
}
