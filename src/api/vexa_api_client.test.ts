/*
 * Runs the API client against canned answers, either by calling its answer readers directly or by
 * giving it a scripted transport. The direct cases build a response with `reply`; the async ones
 * go through a public method, so request building, the status filter and the error mapping are
 * exercised together. Expected texts are compared literally, so rewording a message in the client
 * breaks a case here. Cases that need a client build their own, so no cookie or expiry counter
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asStringList } from '@/api/json';
import {
  CurrentUser,
  VexaApiClient,
  VexaException,
  VexaWriteException,
} from '@/api/vexa_api_client';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/platform';
import { HttpTransportError } from '@/platform/platform';

/**
 * Stands in for the network. Each request is recorded before it is answered, so a test can inspect
 * it even when the call fails. Like the real contract, it applies the caller's `acceptStatus`:
 * under the client's default filter a 404 resolves, while a 500 rejects with a `badResponse` error
 * that carries the response.
 */
class ScriptedTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  private readonly answer: (request: HttpRequest) => HttpResponse;
  constructor(answer: (request: HttpRequest) => HttpResponse) {
    this.answer = answer;
  }
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // A scripted answer may throw to play a broken connection; the throw becomes a rejected
    // promise, as a caller awaiting `send` expects.
    try {
      const response = this.answer(request);
      if (!request.acceptStatus(response.status)) {
        return Promise.reject(
          new HttpTransportError('badResponse', `HTTP ${response.status}`, response),
        );
      }
      return Promise.resolve(response);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * Header names must be given in lower case, because the client looks up exactly `set-cookie`.
 */
const reply = (
  status: number,
  data?: unknown,
  headers: Record<string, string> = {},
): HttpResponse => ({
  status,
  data,
  headers,
});

/**
 * Returns undefined when nothing is thrown, so the `toBeInstanceOf` check after it fails instead
 * of passing unnoticed.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('handle maps statuses to results and errors', () => {
  // The last element is either the expected error fields or `'body'`, which means the answer is
  // accepted and returned.
  const cases: [
    string,
    HttpResponse,
    { message: string; code?: string; statusCode?: number } | 'body',
  ][] = [
    [
      'expired marker',
      reply(401, { error: 'Unauthorized', message: '会话已失效' }),
      { message: '登录已失效，请重新登录', code: 'SESSION_EXPIRED' },
    ],
    [
      'marker in lower case',
      reply(401, { error: 'unauthorized', message: '请先登录' }),
      { message: '请先登录', code: 'UNAUTHORIZED', statusCode: 401 },
    ],
    ['401 without body', reply(401), { message: '未登录', code: 'UNAUTHORIZED', statusCode: 401 }],
    [
      '403 without message',
      reply(403, {}),
      { message: '当前账号无权访问该内容', code: 'FORBIDDEN', statusCode: 403 },
    ],
    [
      '403 with message',
      reply(403, { message: '无菜单权限' }),
      { message: '无菜单权限', code: 'FORBIDDEN', statusCode: 403 },
    ],
    ['404 without body', reply(404), { message: '请求失败（404）', statusCode: 404 }],
    ['200 object', reply(200, { a: 1 }), 'body'],
  ];
  it.each(cases)('%s', (_name, response, expected) => {
    let expiredCalls = 0;
    const client = new VexaApiClient();
    client.onSessionExpired = () => expiredCalls++;
    if (expected === 'body') {
      expect(client.handle(response)).toEqual({ a: 1 });
      return;
    }
    const error = caught(() => client.handle(response));
    expect(error).toBeInstanceOf(VexaException);
    const e = error as VexaException;
    // Fields a row leaves out are expected to be undefined, so the bare 404 row also proves that
    // no code is set.
    expect({ message: e.message, code: e.code, statusCode: e.statusCode }).toEqual({
      code: undefined,
      statusCode: undefined,
      ...expected,
    });
    // Only the exact marker `Unauthorized` counts as expiry; the lower-case row is also a 401 but
    // must not call the handler.
    expect(expiredCalls).toBe(expected.code === 'SESSION_EXPIRED' ? 1 : 0);
  });

  // A list is not a map and reads as empty, which is why `getList` takes the array itself before
  // it falls back to `handle`.
  it('reads a list body as an empty object', () => {
    expect(new VexaApiClient().handle(reply(200, [{ a: 1 }]))).toEqual({});
  });
});

describe('extractSessionCookie', () => {
  // An empty value does not end the search: the third row skips the first cookie and finds
  // `later`. In the last row the blanks around `x1` go in two steps, first around the whole piece,
  // then around the value.
  it.each([
    [
      'other cookie first',
      'tesk_locale=zh_CN; Path=/, JSESSIONID=abc123; Path=/; HttpOnly',
      'abc123',
    ],
    ['empty value only', 'JSESSIONID=; Path=/', undefined],
    ['empty then real', 'JSESSIONID=; Path=/, JSESSIONID=later', 'later'],
    ['lower-case name', 'jsessionid=abc; Path=/', undefined],
    ['value padded with blanks', ' JSESSIONID= x1 ;Path=/', 'x1'],
  ])('%s', (_name, header, expected) => {
    expect(VexaApiClient.extractSessionCookie(reply(200, {}, { 'set-cookie': header }))).toBe(
      expected,
    );
  });

  it('gives nothing without a header', () => {
    expect(VexaApiClient.extractSessionCookie(reply(200, {}))).toBeUndefined();
  });
});

describe('value readers', () => {
  // Numbers lose their fraction towards zero, but text must be a whole number: `'12.5'` gives 0,
  // not 12.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['-7', -7],
    ['12.5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('asInt(%j) = %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('asStringList keeps order and writes null as text', () => {
    expect(asStringList(['a', 1, true, null])).toEqual(['a', '1', 'true', 'null']);
    expect(asStringList('a')).toEqual([]);
  });

  // A number is accepted as a name and digits in text as a grade. An unreadable grade stays
  // undefined rather than becoming 0 as `asInt` would make it.
  it('CurrentUser reads tolerantly', () => {
    const user = CurrentUser.fromJson({
      username: 1001,
      truename: null,
      roles: ['采购', 7],
      sgrade: '30',
    });
    expect(user).toMatchObject({
      username: '1001',
      truename: undefined,
      roles: ['采购', '7'],
      sgrade: 30,
    });
    expect(CurrentUser.fromJson({ sgrade: 'x', roles: 'admin' })).toMatchObject({
      username: '',
      sgrade: undefined,
      roles: [],
    });
  });
});

describe('getList', () => {
  it('keeps only the objects of a 200 list', async () => {
    const client = new VexaApiClient(new ScriptedTransport(() => reply(200, [{ id: 1 }, 2, 'x'])));
    expect(await client.getList('http://h/api/x')).toEqual([{ id: 1 }]);
  });

  // A 204 passes `handle` without an error and then yields the empty list; a 404 is raised by that
  // same call.
  it('gives an empty list for other statuses below 400 and raises above', async () => {
    expect(
      await new VexaApiClient(new ScriptedTransport(() => reply(204))).getList('http://h/x'),
    ).toEqual([]);
    await expect(
      new VexaApiClient(new ScriptedTransport(() => reply(404))).getList('http://h/x'),
    ).rejects.toThrow('请求失败（404）');
  });
});

describe('write path', () => {
  // Answers are functions so that a row can throw at send time. The 500 rows are rejected by the
  // status filter and worded from the transport error, while 403, 404 and 401 come back as
  // responses and go through `handleWrite`.
  const writeCases: [string, () => HttpResponse, string, number | undefined][] = [
    ['500 with message', () => reply(500, { message: '  库存不足  ' }), '库存不足', 500],
    ['500 with blank message', () => reply(500, { message: '  ' }), '操作未成功（HTTP 500）', 500],
    [
      'refused connection',
      () => {
        throw new HttpTransportError('connection', 'ECONNREFUSED');
      },
      '连不上服务，请检查服务地址与网络',
      undefined,
    ],
    [
      'receive time-out',
      () => {
        throw new HttpTransportError('receiveTimeout', 'slow');
      },
      '连接服务超时，请稍后重试',
      undefined,
    ],
    ['403', () => reply(403), '当前账号无权执行该操作', 403],
    ['404 without body', () => reply(404), '操作未成功（404）', 404],
    ['expired', () => reply(401, { error: 'Unauthorized' }), '登录已失效，请重新登录', undefined],
  ];
  it.each(writeCases)('%s', async (_name, answer, message, statusCode) => {
    const client = new VexaApiClient(new ScriptedTransport(answer));
    let expired = 0;
    client.onSessionExpired = () => expired++;
    // Turns the rejection into a value; a write that wrongly succeeds would yield a plain body and
    // fail the class check.
    const error = await client
      .postWrite('http://h/api/command/execute', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VexaWriteException);
    expect(error).toMatchObject({ message, statusCode });
    expect(expired).toBe(message === '登录已失效，请重新登录' ? 1 : 0);
  });

  // A summary wins over the default texts, and errors are joined only on failure. The text
  // `'true'` is not success, since only the boolean counts.
  it.each([
    [{ success: true }, true, '操作已完成'],
    [{ success: true, summary: ' 已保存 1 条 ' }, true, '已保存 1 条'],
    [{ success: false, errors: ['编号重复', '金额为负'] }, false, '编号重复；金额为负'],
    [{ success: 'true' }, false, '操作未成功'],
  ])('command answer %j', (body, success, message) => {
    expect(VexaApiClient.writeResultFromCommand(body)).toEqual({ success, message });
  });
});

describe('probeServer', () => {
  // The 502 row depends on the probe accepting every status; the default filter would reject it
  // before a verdict is formed.
  it.each([
    [200, '连接成功'],
    [401, '连接成功（该地址需要登录）'],
    [403, '连接成功（该地址需要登录）'],
    [404, '已连接，但返回 HTTP 404'],
    [502, '服务异常（HTTP 502）'],
  ])('status %d', async (status, text) => {
    const transport = new ScriptedTransport(() => reply(status));
    expect(await new VexaApiClient(transport).probeServer('http://h:1')).toBe(text);
  });

  it('drops one trailing slash only and sends no cookie', async () => {
    const transport = new ScriptedTransport(() => reply(200));
    const client = new VexaApiClient(transport);
    client.sessionCookie = 'secret';
    await client.probeServer('http://h/');
    await client.probeServer('http://h//');
    expect(transport.sent.map((r) => r.url)).toEqual([
      'http://h/api/auth/me',
      'http://h//api/auth/me',
    ]);
    expect(transport.sent[0]?.headers['Cookie']).toBeUndefined();
    expect(transport.sent[0]?.connectTimeoutMs).toBe(8000);
  });
});

describe('signIn', () => {
  // The old cookie must neither be sent nor survive: the one from the answer replaces it.
  it('trims the user name, keeps the password and sends no cookie', async () => {
    const transport = new ScriptedTransport(() =>
      reply(200, {}, { 'set-cookie': 'JSESSIONID=n1; Path=/' }),
    );
    const client = new VexaApiClient(transport);
    client.sessionCookie = 'old';
    await client.signIn('  demo ', ' pw ');
    expect(transport.sent[0]?.body).toEqual({ username: 'demo', password: ' pw ' });
    expect(transport.sent[0]?.headers['Cookie']).toBeUndefined();
    expect(client.sessionCookie).toBe('n1');
  });

  // Sign-in words its own refusals, so a 401 for a wrong password keeps the server's text and does
  // not count as an expired session.
  it.each([
    [reply(200, {}), '登录响应未携带会话票据', undefined],
    [reply(401, { message: '用户名或密码错误' }), '用户名或密码错误', 401],
    [reply(400), '登录失败', 400],
  ])('refusal %#', async (response, message, statusCode) => {
    let expired = 0;
    const client = new VexaApiClient(new ScriptedTransport(() => response));
    client.onSessionExpired = () => expired++;
    await expect(client.signIn('a', 'b')).rejects.toMatchObject({ message, statusCode });
    expect(expired).toBe(0);
  });
});
