/*
 * Checks what VexaApiClient sends and how it reads the replies, with no network involved. A
 * recording transport stands in for the real one: it stores each request, then resolves with a
 * fixed response or rejects with a fixed transport error. The first group runs a table of client
 * calls and compares method, address, cookie and body with the expected ones. The second group
 * feeds in chosen answers and failures and checks the parsed models or the errors raised. Each
 * case builds its own client and transport, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { VexaApiClient, VexaException, VexaWriteException } from '@/api/vexa_api_client';
import { QueryFilterEntry } from '@/api/query_ops';
import { HttpTransportError } from '@/platform/platform';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/platform';

/**
 * The client is constructed without an address, so this has to equal the base it uses by default.
 */
const root = 'http://127.0.0.1:8787/api';

/** Answers every request with the given response and remembers what was sent. */
class RecordingTransport implements HttpTransport {
  /**
   * Handed out by clientAnswering as the same array, so requests made after the client was created
   * still show up in it.
   */
  readonly requests: HttpRequest[] = [];
  private readonly answer: HttpResponse | HttpTransportError;

  constructor(answer: HttpResponse | HttpTransportError) {
    this.answer = answer;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is chosen, so a request that ends in a transport error is kept
    // too.
    this.requests.push(request);
    // An error answer becomes a rejected promise, the way a failed connection reaches the client;
    // an HTTP error status such as 404 still resolves as an ordinary response.
    if (this.answer instanceof HttpTransportError) return Promise.reject(this.answer);
    return Promise.resolve(this.answer);
  }
}

function clientAnswering(
  data: unknown,
  status = 200,
): { client: VexaApiClient; sent: HttpRequest[] } {
  const transport = new RecordingTransport({ status, headers: {}, data });
  const client = new VexaApiClient(transport);
  // Set so that the request cases can expect the header JSESSIONID=abc.
  client.sessionCookie = 'abc';
  return { client, sent: transport.requests };
}

// These cases pin down how awkward input is sent: table names, ids and keywords are
// percent-encoded, blank comments and keywords are left out, and to-do sizes are held to 1 to 200.
// A save with a blank id turns into ObjectCreate without an id, while ' 7 ' goes out with its
// spaces.
describe('request shapes', () => {
  // Each row holds the test name, the call, the method, the path after root and the expected body.
  // GET rows expect undefined as the body, since their parameters travel in the address.
  it.each<[string, (client: VexaApiClient) => Promise<unknown>, string, string, unknown]>([
    [
      'list without filters',
      (c) => c.listRows('T_ORDER', 1),
      'POST',
      '/data/T_ORDER/list',
      { page: 1, size: 20, asc: true },
    ],
    [
      'list with filters in order',
      (c) =>
        c.listRows('A/1 表', 3, [
          new QueryFilterEntry(' B ', 'in', '1,2'),
          { dbName: 'A', op: 'like', value: '布' },
        ]),
      'POST',
      '/data/A%2F1%20%E8%A1%A8/list',
      {
        page: 3,
        size: 20,
        asc: true,
        filter: [
          { dbName: ' B ', op: 'in', value: '1,2' },
          { dbName: 'A', op: 'like', value: '布' },
        ],
      },
    ],
    ['columns', (c) => c.columns('T?x#y'), 'GET', '/data/T%3Fx%23y/columns', undefined],
    ['unread count', (c) => c.messageUnreadCount(), 'GET', '/message/unread-count', undefined],
    [
      'ledger, all states',
      (c) => c.messageLedger(2, ''),
      'GET',
      '/message/list?page=2&size=20',
      undefined,
    ],
    [
      'ledger, absent state',
      (c) => c.messageLedger(1),
      'GET',
      '/message/list?page=1&size=20',
      undefined,
    ],
    [
      'ledger, one state encoded',
      (c) => c.messageLedger(1, 'FAILED&x=1'),
      'GET',
      '/message/list?page=1&size=20&state=FAILED%26x%3D1',
      undefined,
    ],
    [
      'mark read',
      (c) => c.markMessagesRead([0]),
      'POST',
      '/message/mark-read',
      { ids: [0], all: false },
    ],
    [
      'to-dos, size 0',
      (c) => c.todoQuery(1, 0),
      'POST',
      '/workflow/todo/query',
      { page: 1, size: 1 },
    ],
    [
      'to-dos, size 500',
      (c) => c.todoQuery(2, 500),
      'POST',
      '/workflow/todo/query',
      { page: 2, size: 200 },
    ],
    [
      'decide, blank comments',
      (c) => c.todoDecide(88, 'ACCEPT', '   '),
      'POST',
      '/workflow/todo/88/decide',
      { decision: 'ACCEPT' },
    ],
    [
      'decide with comments',
      (c) => c.todoDecide(88, 'REJECT', '  数量不对 '),
      'POST',
      '/workflow/todo/88/decide',
      { decision: 'REJECT', comments: '数量不对' },
    ],
    [
      'approval context',
      (c) => c.workflowRecordContext('T&PO=1', 12),
      'GET',
      '/workflow/instances/by-record?table=T%26PO%3D1&recordId=12',
      undefined,
    ],
    [
      'approval trail',
      (c) => c.workflowRecordFlow('T PO', 12),
      'GET',
      '/workflow/instances/by-record/flow?table=T%20PO&recordId=12',
      undefined,
    ],
    [
      'references without keyword',
      (c) => c.reference('C/供应商'),
      'GET',
      '/data/reference/C%2F%E4%BE%9B%E5%BA%94%E5%95%86?limit=100',
      undefined,
    ],
    [
      'references, blank keyword',
      (c) => c.reference('C_STORE', '  '),
      'GET',
      '/data/reference/C_STORE?limit=100',
      undefined,
    ],
    [
      'references, keyword encoded after the limit',
      (c) => c.reference('C_STORE', ' 南京&x=1 '),
      'GET',
      '/data/reference/C_STORE?limit=100&keyword=%E5%8D%97%E4%BA%AC%26x%3D1',
      undefined,
    ],
    [
      'record, id encoded',
      (c) => c.record('C_PAYTERM', 'A/1'),
      'GET',
      '/data/C_PAYTERM/record/A%2F1',
      undefined,
    ],
    [
      'children, first 50 rows',
      (c) => c.children('B_SO', '2/10 N'),
      'GET',
      '/data/B_SO/children?recordId=2%2F10%20N&start=0&limit=50',
      undefined,
    ],
    [
      'save, the id sent as given',
      (c) => c.saveRecord(' 7 ', 'B_SO', { DESCRIPTION: '加急' }),
      'POST',
      '/command/execute',
      { command: 'ObjectModify', table: 'B_SO', id: ' 7 ', values: { DESCRIPTION: '加急' } },
    ],
    [
      'save with a blank id creates',
      (c) => c.saveRecord('  ', 'B_SO', { NAME: 'x' }),
      'POST',
      '/command/execute',
      { command: 'ObjectCreate', table: 'B_SO', values: { NAME: 'x' } },
    ],
  ])('%s', async (_, call, method, path, body) => {
    // An empty object is the reply for the whole table, so each call must also cope with an answer
    // that lacks its usual fields.
    const { client, sent } = clientAnswering({});
    await call(client);
    // Guards against retries or extra lookups: one client call must lead to exactly one request.
    expect(sent).toHaveLength(1);
    // A partial match, so the client may send further headers without breaking these cases.
    expect(sent[0]).toMatchObject({
      method,
      url: root + path,
      headers: { Cookie: 'JSESSIONID=abc' },
    });
    // Compares values but ignores key order, undefined properties and object types, so a
    // QueryFilterEntry equals a plain object with the same fields.
    expect(sent[0]?.body).toEqual(body);
    // Comparing the serialized text also fixes the key order, which toEqual does not look at.
    // Reordering the fields of a request body therefore fails here.
    if (body !== undefined) expect(JSON.stringify(sent[0]?.body)).toBe(JSON.stringify(body));
  });
});

describe('answers', () => {
  it('reads the unread count and the approval models', async () => {
    // The count arrives as the string '7' and must come out as the number 7.
    expect(await clientAnswering({ count: '7' }).client.messageUnreadCount()).toBe(7);
    const context = await clientAnswering({
      phaseInstanceId: '88',
      canAudit: true,
    }).client.workflowRecordContext('T', 1);
    // The id '88' is converted to a number as well, while canAudit stays a boolean.
    expect(context).toMatchObject({ phaseInstanceId: 88, canAudit: true });
    const flow = await clientAnswering({ flows: [{ processName: 'P' }] }).client.workflowRecordFlow(
      'T',
      1,
    );
    expect(flow.flows.map((round) => round.processName)).toEqual(['P']);
  });

  it('reports marking as done whatever count comes back', async () => {
    // With 0 marked and 3 unread the result is still a success. The message carries the marked
    // count, and the unread count does not appear in the result.
    const result = await clientAnswering({ marked: 0, unread: 3 }).client.markMessagesRead([5]);
    expect(result).toEqual({ success: true, message: '已标记 0 条消息为已读' });
  });

  it('raises read errors as VexaException and write errors as VexaWriteException', async () => {
    const expired = clientAnswering({ error: 'Unauthorized' }, 401).client;
    let expiredCalls = 0;
    // Counts the callback, so the test can show that a single 401 reports the expired session
    // once, besides rejecting with SESSION_EXPIRED.
    expired.onSessionExpired = () => (expiredCalls += 1);
    await expect(expired.listRows('T', 1)).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
    expect(expiredCalls).toBe(1);
    await expect(clientAnswering({}, 404).client.todoDecide(1, 'ACCEPT')).rejects.toBeInstanceOf(
      VexaException,
    );
    // The server's own message and the status 400 must both reach the exception, so the user can
    // be shown why the write was refused.
    await expect(
      clientAnswering({ message: '无此消息' }, 400).client.markMessagesRead([1]),
    ).rejects.toEqual(new VexaWriteException('无此消息', 400));
  });

  it('turns a refused connection while marking read into the write message', async () => {
    // Built directly because clientAnswering can only supply responses, not transport errors.
    const client = new VexaApiClient(
      new RecordingTransport(new HttpTransportError('connection', 'ECONNREFUSED')),
    );
    // No response arrived, so there is no status to report and the message is the client's own
    // text instead of ECONNREFUSED.
    await expect(client.markMessagesRead([1])).rejects.toMatchObject({
      message: '连不上服务，请检查服务地址与网络',
      statusCode: undefined,
    });
  });

  it('passes transport failures of reads through unchanged', async () => {
    const failure = new HttpTransportError('receiveTimeout', 'timeout');
    const client = new VexaApiClient(new RecordingTransport(failure));
    // Uses toBe, so the very same error object must come out. Wrapping it in another exception, as
    // marking read does, would fail here.
    await expect(client.columns('T')).rejects.toBe(failure);
  });
});
