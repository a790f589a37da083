import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { CONTENT_SECURITY_POLICY, createGateway } from './server/gateway.ts';

/** The dev server relays API calls like the gateway does, to the demo server only. */
function devRelay(): Plugin {
  return {
    name: 'vexa-dev-relay',
    configureServer(server) {
      const relay = getRequestListener(createGateway({ allow: ['http://127.0.0.1:8787'] }).fetch);
      server.middlewares.use((req, res, next) => {
        if (req.headers['x-vexa-origin'] === undefined) {
          next();
          return;
        }
        void relay(req, res);
      });
    },
  };
}

/** The built page carries its policy itself, so the device's WebView applies it too. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'vexa-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const FIRST_LOAD = 'first-load';

/**
 * Chromium compiles every function of the first load on a background thread while the file
 * streams in: compiled one by one on first call, the sign-in screen's first drawing paid for
 * them on the main thread.
 */
function eagerFirstLoad(): Plugin {
  return {
    name: 'vexa-eager-first-load',
    apply: 'build',
    enforce: 'post',
    // After the preload helper has been written into the chunk: the hint leads the file.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== FIRST_LOAD || options.dir === undefined)
          continue;
        const file = join(options.dir, chunk.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), devRelay(), contentSecurityPolicy(), eagerFirstLoad()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the sign-in screen needs comes in one file: on a slow phone each of the two dozen
          // small shared chunks cost a request and a module evaluation of its own.
          groups: [{ name: FIRST_LOAD, tags: ['$initial'] }],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
  },
});
