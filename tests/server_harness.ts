/*
 * Starts the demo server in test mode and adds helpers that drive it over HTTP. Tests use them to
 * post to its control paths and to read or clear its log of requests. The helpers share the one
 * server address and sit beside the server's own members in the returned object.
 */
import { startDemoServer } from '../server/demo_server.ts';
import type { RunningDemoServer } from '../server/demo_server.ts';

export type LoggedRequest = {
  readonly method: string;
  readonly path: string;
  readonly search: string;
  readonly hasCookie: boolean;
  readonly body?: unknown;
};

export type Harness = RunningDemoServer & {
  control(path: string, body?: unknown): Promise<unknown>;
  clearRequests(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
};

/** A demo server with its test switches, on a free loopback port. */
export async function startHarness(): Promise<Harness> {
  // Port 0 lets the operating system choose a free port, so callers must take the address from
  // url.
  const server = await startDemoServer({ port: 0, testMode: true });
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    // Only the request log is read with GET; every other path is posted to, and the reply must be
    // JSON.
    const response = await fetch(server.url + path, {
      method: path === '/__test/requests' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as unknown;
  };
  return {
    ...server,
    control,
    // Calls fetch directly because control never sends DELETE.
    clearRequests: async () => {
      await fetch(server.url + '/__test/requests', { method: 'DELETE' });
    },
    requests: async () => (await control('/__test/requests')) as LoggedRequest[],
  };
}
