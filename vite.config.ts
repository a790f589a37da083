import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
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

/** The record screen, fetched ahead of its first open while a list shows: compiled then too,
 * its first drawing at the tap no longer compiles its functions one by one on the main thread. */
const EAGER_SCREENS = ['/src/pages/record_detail_page.tsx', '/src/widgets/approval_panel.tsx'];

const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks whose every function Chromium compiles while the file streams in: the first load,
 * and the eager screens with the chunks only they import. A chunk shared with other code may
 * come with the sign-in, whose own work would grow by it.
 */
function eagerChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  const importers = new Map<string, string[]>();
  for (const chunk of chunks.values()) {
    for (const file of chunk.imports)
      importers.set(file, [...(importers.get(file) ?? []), chunk.fileName]);
  }
  const screens = [...chunks.values()].filter((chunk) => {
    const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
    return EAGER_SCREENS.some((screen) => id.endsWith(screen));
  });
  const eager = new Set(screens.map((chunk) => chunk.fileName));
  for (let grown = true; grown;) {
    grown = false;
    for (const file of eager) {
      for (const imported of chunks.get(file)?.imports ?? []) {
        if (eager.has(imported) || chunks.get(imported)?.name === FIRST_LOAD) continue;
        if ((importers.get(imported) ?? []).every((importer) => eager.has(importer))) {
          eager.add(imported);
          grown = true;
        }
      }
    }
  }
  for (const chunk of chunks.values()) if (chunk.name === FIRST_LOAD) eager.add(chunk.fileName);
  return [...eager].flatMap((file) => chunks.get(file) ?? []);
}

/**
 * Chromium compiles every function of the first load on a background thread while the file
 * streams in: compiled one by one on first call, the sign-in screen's first drawing paid for
 * them on the main thread. The same holds for the record screen's first drawing.
 */
function eagerFirstLoad(): Plugin {
  return {
    name: 'vexa-eager-first-load',
    apply: 'build',
    enforce: 'post',
    // After the preload helper has been written into the chunk: the hint leads the file.
    async writeBundle(options, bundle) {
      if (options.dir === undefined) return;
      for (const chunk of eagerChunks(bundle)) {
        const file = join(options.dir, chunk.fileName);
        await writeFile(file, `${COMPILE_ALL_HINT}${await readFile(file, 'utf8')}`);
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
