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

export default defineConfig({
  plugins: [react(), devRelay(), contentSecurityPolicy()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the sign-in screen needs comes in one file: on a slow phone each of the two dozen
          // small shared chunks cost a request and a module evaluation of its own.
          groups: [{ name: 'first-load', tags: ['$initial'] }],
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
