// Local stand-in for the Tesk business server: the JSON API under /api, optional test switches
// under /__test. Listens on the loopback interface only.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { installAuthRoutes, installSessionGuard } from './auth_routes.ts';
import type { DemoEnv } from './demo_env.ts';
import { HttpError, jsonResponse } from './demo_env.ts';
import { DemoState } from './demo_state.ts';
import type { DemoOptions } from './demo_state.ts';
import { installDataRoutes } from './data_routes.ts';
import { installMenuRoutes } from './menu_routes.ts';
import { installMessageRoutes } from './message_routes.ts';
import { installReportRoutes } from './report_routes.ts';
import { installWorkflowRoutes } from './workflow_routes.ts';
import { installLatencyAndFaults, installRequestLog, installTestRoutes } from './test_routes.ts';

export type { DemoOptions } from './demo_state.ts';

/**
 * Builds the app without opening a port, so it can also be driven through app.request. Hono runs
 * matching handlers in the order they were registered, which makes the order of the install calls
 * part of the behaviour.
 */
export function createDemoApp(options: DemoOptions): { app: Hono<DemoEnv>; state: DemoState } {
  const state = new DemoState(options);
  const app = new Hono<DemoEnv>();

  // Installed ahead of the session guard, so that logging and planted faults come before its
  // cookie check. Outside test mode none of this is registered.
  if (state.testMode) {
    installRequestLog(app, state);
    installLatencyAndFaults(app, state);
    installTestRoutes(app, state);
  }
  // Must stay before the routes below, or their handlers would answer without a session check.
  installSessionGuard(app, state);
  installAuthRoutes(app, state);
  installMenuRoutes(app, state);
  installDataRoutes(app, state);
  installMessageRoutes(app, state);
  installWorkflowRoutes(app, state);
  installReportRoutes(app, state);

  app.notFound((c) => c.json({ message: '接口不存在' }, 404));
  // An HttpError's text reaches the client; any other error's message goes to the console only,
  // and the client gets a fixed 500.
  app.onError((error, c) => {
    if (error instanceof HttpError) return jsonResponse(error.status, { message: error.message });
    console.error('demo server error:', error.message);
    return c.json({ message: '服务器内部错误' }, 500);
  });
  return { app, state };
}

export type RunningDemoServer = {
  url: string;
  port: number;
  close(): Promise<void>;
};

export async function startDemoServer(options: {
  port?: number;
  host?: string;
  testMode?: boolean;
  sessionLifetimeSec?: number;
  now?: () => number;
}): Promise<RunningDemoServer> {
  const { app } = createDemoApp({
    testMode: options.testMode,
    sessionLifetimeSec: options.sessionLifetimeSec,
    now: options.now,
  });
  const host = options.host ?? '127.0.0.1';
  const listener = getRequestListener(app.fetch);
  const server = createServer((incoming, outgoing) => {
    void listener(incoming, outgoing);
  });
  // A failed listen, such as a port already in use, rejects the start. Once listening, the handler
  // is removed, because a later error could no longer be reported through a settled promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${hostInUrl}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close() stops new connections but its callback waits for open ones, so the next call
        // ends those at once; a kept-alive client would otherwise delay it.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
