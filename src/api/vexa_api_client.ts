/*
 * Builds requests to the server API, sends them through one transport and turns the answers into
 * JSON maps, typed results or errors. Reads go through `send` and `handle`, commands through
 * `postWrite` and `handleWrite`; both end in `answerOf`, which takes its texts and error classes
 * from `READ_SIDE` or `WRITE_SIDE`. The session cookie is the shared state: signing in or
 * restoring sets it, renewal may replace it, a local sign-out clears it, and `cookieHeaders` reads
 * it for each request. An expired session is reported through `onSessionExpired`; the client
 * itself does not clear the cookie then.
 */
import {
  asInt,
  asMap,
  asStringList,
  isJsonObject,
  optionalText,
  strictInt,
  textOrEmpty,
  valueAt,
} from '@/api/json';
import type { JsonMap } from '@/api/json';
import { ReportConditionSet, ReportRunResult, reportRunBody } from '@/api/report_models';
import type { ReportParams } from '@/api/report_models';
import type {
  ApprovalDecisionResult,
  ApprovalRecordContext,
  ApprovalWorkflowFlow,
} from '@/api/workflow_models';
import { AppConfig } from '@/config/app_config';
import { HttpTransportError, PlatformKeyValueStore, platform } from '@/platform/platform';
import type { HttpMethod, HttpResponse, HttpTransport } from '@/platform/platform';

// Readers of answers only the signed-in screens ask for stay out of the first load: the sign-in
// screen waits for every module of it to be compiled and run. The screens that ask bring them
// along, so these imports find them loaded. Only after an answer: a request is sent at once.
const messageModels = () => import('@/api/message_models');
/**
 * The result types of this module come in through `import type`, which is erased, so naming them
 * in signatures does not load it. A plain import would pull it into the first load.
 */
const workflowModels = () => import('@/api/workflow_models');

/**
 * Defaults for the two phases of a call; a `timeoutMs` in the options replaces both.
 */
const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const PROBE_TIMEOUT_MS = 8_000;
/**
 * Stored sessions are found under this key, so changing it signs everyone out at the next start.
 */
const COOKIE_KEY = 'vexa.tesk.jsessionid';
/**
 * Used both to parse and to build the cookie. The equals sign belongs to it, so a longer cookie
 * name that merely starts alike does not match.
 */
const COOKIE_PREFIX = 'JSESSIONID=';

export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录';

/** A failed read, with the text to show. */
export class VexaException extends Error {
  /**
   * Undefined for refusals other than 401 and 403, and for failures of sign-in itself.
   */
  readonly code: 'SESSION_EXPIRED' | 'UNAUTHORIZED' | 'FORBIDDEN' | undefined;
  /**
   * Undefined for an expired session too, although it arrived as a 401; test `isSessionExpired`
   * for that case.
   */
  readonly statusCode: number | undefined;

  constructor(message: string, code?: VexaException['code'], statusCode?: number) {
    super(message);
    this.name = 'VexaException';
    this.code = code;
    this.statusCode = statusCode;
  }

  get isSessionExpired(): boolean {
    return this.code === 'SESSION_EXPIRED';
  }
}

/** A failed write command, with the text to show. */
export class VexaWriteException extends Error {
  /**
   * Undefined when no response arrived and when the session expired.
   */
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'VexaWriteException';
    this.statusCode = statusCode;
  }
}

/**
 * The server's verdict on a command it answered: `success` false means it declined, whereas a call
 * that failed raises `VexaWriteException`.
 */
export type VexaWriteResult = { readonly success: boolean; readonly message: string };

export class CurrentUser {
  readonly username: string;
  readonly truename: string | undefined;
  readonly roles: readonly string[];
  readonly sgrade: number | undefined;

  private constructor(
    username: string,
    truename: string | undefined,
    roles: string[],
    sgrade: number | undefined,
  ) {
    this.username = username;
    this.truename = truename;
    this.roles = roles;
    this.sgrade = sgrade;
  }

  /**
   * Does not insist on the shape of the answer: a missing name becomes empty text, and `roles`
   * that is not a list gives no roles, so `'admin'` reads as `[]`.
   */
  static fromJson(json: unknown): CurrentUser {
    const map = asMap(json);
    const listed = valueAt(map, 'roles');
    const roles = Array.isArray(listed) ? listed.map(textOrEmpty) : [];
    return new CurrentUser(
      textOrEmpty(valueAt(map, 'username')),
      optionalText(valueAt(map, 'truename')),
      roles,
      strictInt(valueAt(map, 'sgrade')),
    );
  }
}

/**
 * Keeps one cookie under one key, so a write replaces the previous session. The shared store is
 * looked up at each call, not when this module loads.
 */
export const SecureSessionCookieStore = {
  read(): Promise<string | undefined> {
    return PlatformKeyValueStore.shared.read(COOKIE_KEY);
  },
  write(value: string): Promise<void> {
    return PlatformKeyValueStore.shared.write(COOKIE_KEY, value);
  },
  delete(): Promise<void> {
    return PlatformKeyValueStore.shared.delete(COOKIE_KEY);
  },
};

function statusOf(response: HttpResponse | undefined): number {
  return response?.status ?? 0;
}

/**
 * The comparison is exact, including case. It separates a session that ended from a plain 401,
 * such as `unauthorized`, which keeps its own message.
 */
function hasExpiredMarker(body: JsonMap): boolean {
  return textOrEmpty(valueAt(body, 'error')) === 'Unauthorized';
}

function messageOr(body: JsonMap, fallback: string): string {
  return optionalText(valueAt(body, 'message')) ?? fallback;
}

/**
 * A refusal before its error class is chosen, so one ladder can serve reads and writes.
 */
type Refusal = {
  readonly message: string;
  readonly code: VexaException['code'];
  readonly statusCode: number | undefined;
};

/**
 * What differs between reads and writes: two fallback texts, and how a refusal or an incomplete
 * answer becomes an error.
 */
type AnswerSide = {
  readonly forbidden: string;
  readonly failed: (status: number) => string;
  readonly refused: (refusal: Refusal) => Error;
  readonly broken: (error: HttpTransportError) => Error;
};

/** Why an answer below 500 is refused, or nothing when its body is the result. */
function refusalOf(status: number, body: JsonMap, texts: AnswerSide): Refusal | undefined {
  // The marker is checked first because it changes everything that follows: a fixed text replaces
  // the server's message, and this code is what makes `answerOf` call the expiry handler.
  if (status === 401) {
    if (hasExpiredMarker(body)) {
      return { message: SESSION_EXPIRED_TEXT, code: 'SESSION_EXPIRED', statusCode: undefined };
    }
    return { message: messageOr(body, '未登录'), code: 'UNAUTHORIZED', statusCode: 401 };
  }
  if (status === 403) {
    return { message: messageOr(body, texts.forbidden), code: 'FORBIDDEN', statusCode: 403 };
  }
  // Everything below 400 counts as success, so a 204 or an unfollowed redirect passes here as
  // well.
  if (status < 400) return undefined;
  return { message: messageOr(body, texts.failed(status)), code: undefined, statusCode: status };
}

/**
 * `headers` are laid over the JSON content type. The cookie is not added on its own: a caller that
 * wants it passes `cookieHeaders`.
 */
type SendOptions = {
  readonly headers?: Record<string, string>;
  readonly body?: unknown;
  readonly timeoutMs?: number;
  readonly acceptStatus?: (status: number) => boolean;
  readonly isLargeAnswer?: boolean;
};

/** The app's one client of the server API. */
export class VexaApiClient {
  static readonly asMap = asMap;
  static readonly asInt = asInt;
  static readonly asStringList = asStringList;

  /**
   * The bare value, without the `JSESSIONID=` prefix. Setting it directly does not touch the
   * store.
   */
  sessionCookie: string | undefined;
  /**
   * Called for each expired answer that passes `answerOf`, so several calls under way can each
   * trigger it. Signing in, restoring, renewing, signing out and probing do not use that path and
   * leave it silent.
   */
  onSessionExpired: (() => void) | undefined;
  private renewing = false;
  private readonly transport: HttpTransport | undefined;

  /** The transport defaults to the platform's, looked up at each call. */
  constructor(transport?: HttpTransport) {
    this.transport = transport;
  }

  get isRenewing(): boolean {
    return this.renewing;
  }

  /** Absolute URL under the API root in force right now. */
  apiUrl(path: string): string {
    // Plain concatenation, so the path has to bring its leading slash.
    return AppConfig.apiRoot + path;
  }

  /**
   * Evaluated when a request is built: a request already under way keeps the cookie it started
   * with. Without a session the header is left out rather than sent empty.
   */
  get cookieHeaders(): Record<string, string> {
    return this.sessionCookie ? { Cookie: COOKIE_PREFIX + this.sessionCookie } : {};
  }

  /** Like `sendRaw`, but a relay's refusal of the target reads as a message to show. */
  private async send(
    method: HttpMethod,
    url: string,
    options: SendOptions = {},
  ): Promise<HttpResponse> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the catch
      // below.
      return await this.sendRaw(method, url, options);
    } catch (error) {
      if (error instanceof HttpTransportError && error.kind === 'refused') {
        throw new VexaException(error.message);
      }
      // Time-outs, connection failures and rejected statuses such as 500 leave as the
      // `HttpTransportError` they were.
      throw error;
    }
  }

  /**
   * `postWrite` calls this directly because `writeErrorText` handles the `refused` kind itself;
   * through `send` it would get a `VexaException`, which it passes on without making it a write
   * error.
   */
  private sendRaw(
    method: HttpMethod,
    url: string,
    options: SendOptions = {},
  ): Promise<HttpResponse> {
    const timeout = options.timeoutMs;
    // With the default filter a 499 comes back as a response, while a 500 is rejected by the
    // transport. Callers therefore meet server failures as errors, not in the status ladder.
    return (this.transport ?? platform().http).send({
      method,
      url,
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: options.body,
      connectTimeoutMs: timeout ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: timeout ?? RECEIVE_TIMEOUT_MS,
      acceptStatus: options.acceptStatus ?? ((status) => status < 500),
      isLargeAnswer: options.isLargeAnswer,
    });
  }

  async getMap(url: string): Promise<JsonMap> {
    return this.handle(await this.send('GET', url, { headers: this.cookieHeaders }));
  }

  async postMap(url: string, body: JsonMap): Promise<JsonMap> {
    return this.handle(await this.send('POST', url, { headers: this.cookieHeaders, body }));
  }

  async getList(url: string): Promise<JsonMap[]> {
    const response = await this.send('GET', url, { headers: this.cookieHeaders });
    // The array has to be taken here, since `handle` would read it as an empty map. Entries that
    // are not objects are dropped: `[{ id: 1 }, 2, 'x']` gives one row. A malformed 200 goes on to
    // `handle`, which raises.
    if (response.status === 200 && response.isMalformed !== true) {
      return Array.isArray(response.data) ? response.data.filter(isJsonObject).map(asMap) : [];
    }
    // Called for the error it may raise; its result is discarded, so another accepted status such
    // as 204 gives an empty list.
    this.handle(response);
    return [];
  }

  handle(response: HttpResponse): JsonMap {
    return this.answerOf(response, READ_SIDE);
  }

  /** The status ladder reads and writes share; each side raises its own error. */
  private answerOf(response: HttpResponse, side: AnswerSide): JsonMap {
    const status = statusOf(response);
    const body = asMap(response.data);
    const refusal = refusalOf(status, body, side);
    // The status is judged before completeness, so a 404 with an HTML page is reported as a 404
    // and not as an incomplete answer.
    if (refusal === undefined) {
      // A cut-off or non-JSON answer is a failed call, never an empty result.
      if (!response.isMalformed) return body;
      throw side.broken(new HttpTransportError('badResponse', '服务应答不完整', response));
    }
    // Runs before the throw, so the app learns of the expiry even when the caller swallows the
    // error.
    if (refusal.code === 'SESSION_EXPIRED') this.onSessionExpired?.();
    throw side.refused(refusal);
  }

  static extractSessionCookie(response: HttpResponse): string | undefined {
    const header = response.headers['set-cookie'];
    if (header === undefined) return undefined;
    // Several cookies arrive in one header, joined by commas. The split also cuts at the comma
    // inside an `Expires` date, which does no harm: the leftover piece does not start with the
    // prefix, and the value stands before the first semicolon.
    for (const raw of header.split(',')) {
      const piece = raw.trim();
      if (!piece.startsWith(COOKIE_PREFIX)) continue;
      const value = (piece.slice(COOKIE_PREFIX.length).split(';')[0] ?? '').trim();
      // An empty value is passed over so that a later cookie of the same name can still be found.
      if (value !== '') return value;
    }
    return undefined;
  }

  private persistTicket(value: string): Promise<void> {
    return SecureSessionCookieStore.write(value);
  }

  // Authentication

  async signIn(username: string, password: string): Promise<void> {
    // Sent without the cookie and read without `handle`, so a 401 for wrong credentials is not
    // taken for an expired session. Only the user name is trimmed; blanks in a password are part
    // of it.
    const response = await this.send('POST', this.apiUrl('/auth/login'), {
      body: { username: username.trim(), password },
    });
    const status = statusOf(response);
    if (status === 200) {
      const cookie = VexaApiClient.extractSessionCookie(response);
      if (!cookie) throw new VexaException('登录响应未携带会话票据');
      // Set before the store is awaited, so requests made meanwhile already carry the new session.
      this.sessionCookie = cookie;
      await this.persistTicket(cookie);
      return;
    }
    // Carries the status but no code, so `isSessionExpired` stays false for a rejected sign-in.
    throw new VexaException(messageOr(asMap(response.data), '登录失败'), undefined, status);
  }

  async restoreSession(): Promise<boolean> {
    try {
      const stored = await SecureSessionCookieStore.read();
      if (!stored) return false;
      // In force before the server has confirmed it; the sign-out at the end takes it back on
      // every path that does not return true.
      this.sessionCookie = stored;
      const response = await this.send('GET', this.apiUrl('/auth/me'), {
        headers: { Cookie: COOKIE_PREFIX + stored },
      });
      if (response.status === 200) return true;
    } catch {
      // An unreadable store or an unreachable server ends the stored session too.
    }
    // Reached by an accepted status other than 200 as well as by exceptions, among them the
    // rejection of a 5xx.
    await this.signOutLocal();
    return false;
  }

  async currentUser(): Promise<JsonMap> {
    // The answer wraps the user in a `user` field; the raw map is returned, for
    // `CurrentUser.fromJson` or a similar reader.
    return asMap(valueAt(await this.getMap(this.apiUrl('/auth/me')), 'user'));
  }

  async renewSession(): Promise<void> {
    // The flag is set before the first await, so two renewals cannot overlap. A second caller
    // returns at once and does not wait for the first to finish.
    if (this.renewing) return;
    this.renewing = true;
    try {
      const response = await this.send('GET', this.apiUrl('/auth/me'), {
        headers: this.cookieHeaders,
      });
      if (response.status === 200) {
        const cookie = VexaApiClient.extractSessionCookie(response);
        // Stores only a cookie that changed; an answer without one leaves the current session as
        // it is.
        if (cookie && cookie !== this.sessionCookie) {
          this.sessionCookie = cookie;
          await this.persistTicket(cookie);
        }
      }
    } catch {
      // Renewal is best effort; the next read reports a real expiry.
    } finally {
      // Reset on failure too, otherwise one failed attempt would block all later renewals.
      this.renewing = false;
    }
  }

  async signOut(): Promise<void> {
    try {
      // Comes before the local sign-out because the request needs the cookie that step clears.
      await this.send('POST', this.apiUrl('/auth/logout'), { headers: this.cookieHeaders });
    } catch {
      // Signing out locally matters more than telling the server.
    }
    await this.signOutLocal();
  }

  async signOutLocal(): Promise<void> {
    // Memory is cleared first, so the session is over for this client even if the store fails. The
    // method does not reject on a store error, which `restoreSession` and `signOut` rely on.
    this.sessionCookie = undefined;
    try {
      await SecureSessionCookieStore.delete();
    } catch {
      // A cookie that cannot be deleted is replaced at the next sign-in.
    }
  }

  /** A one-line verdict on an address; transport failures are raised. */
  async probeServer(address: string): Promise<string> {
    const base = address.endsWith('/') ? address.slice(0, -1) : address;
    const response = await this.send('GET', `${base}/api/auth/me`, {
      timeoutMs: PROBE_TIMEOUT_MS,
      // A 5xx must come back as a response to get its verdict below; the default filter would turn
      // it into an exception. No cookie is passed, so the address under test does not receive the
      // session.
      acceptStatus: () => true,
    });
    const status = statusOf(response);
    if (status === 200) return '连接成功';
    if (status === 401 || status === 403) return '连接成功（该地址需要登录）';
    if (status < 500) return `已连接，但返回 HTTP ${status}`;
    return `服务异常（HTTP ${status}）`;
  }

  // Write commands

  async postWrite(url: string, body: JsonMap): Promise<JsonMap> {
    let response: HttpResponse;
    // Failures before an accepted answer are worded here, including a 5xx: a 500 with `'  库存不足  '`
    // becomes a write error with the trimmed text and status 500. Statuses below 500 are judged by
    // `handleWrite`.
    try {
      response = await this.sendRaw('POST', url, { headers: this.cookieHeaders, body });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        throw new VexaWriteException(
          VexaApiClient.writeErrorText(error),
          error.response ? error.response.status : undefined,
        );
      }
      throw error;
    }
    return this.handleWrite(response);
  }

  handleWrite(response: HttpResponse): JsonMap {
    return this.answerOf(response, WRITE_SIDE);
  }

  static writeErrorText(error: HttpTransportError): string {
    // The server's own words come first, then the kind of failure. A 500 with a blank message
    // falls through to the last line and reads `操作未成功（HTTP 500）` when the transport's message is
    // `HTTP 500`.
    if (error.response) {
      const message = textOrEmpty(valueAt(asMap(error.response.data), 'message')).trim();
      if (message !== '') return message;
    }
    if (error.kind === 'refused') return error.message;
    if (error.isTimeout) return '连接服务超时，请稍后重试';
    if (error.kind === 'connection') return '连不上服务，请检查服务地址与网络';
    return `操作未成功（${error.message || '网络异常'}）`;
  }

  static writeResultFromCommand(body: JsonMap): VexaWriteResult {
    // Only the boolean true counts; a missing field or the text `'true'` is a failure.
    const success = valueAt(body, 'success') === true;
    const summary = textOrEmpty(valueAt(body, 'summary')).trim();
    // A summary is shown whatever the outcome, so on failure it hides the error list. Without one,
    // two errors read as `编号重复；金额为负`.
    if (summary !== '') return { success, message: summary };
    if (success) return { success, message: '操作已完成' };
    const errors = asStringList(valueAt(body, 'errors'));
    return { success, message: errors.length > 0 ? errors.join('；') : '操作未成功' };
  }

  // Menu

  menuTree(): Promise<JsonMap> {
    return this.getMap(this.apiUrl('/menu/tree'));
  }

  // Table lists

  /** One page of 20 rows; the filter list is sent only when it holds something. */
  listRows(table: string, page: number, filters: readonly FilterWire[] = []): Promise<JsonMap> {
    const body: Record<string, unknown> = { page, size: LIST_PAGE_SIZE, asc: true };
    if (filters.length > 0) {
      // Copies just the three wire fields, so anything else an entry object carries stays out of
      // the request.
      body['filter'] = filters.map(({ dbName, op, value }) => ({ dbName, op, value }));
    }
    // Encoding keeps a slash or question mark in a table name inside its own path segment.
    return this.postMap(this.apiUrl(`/data/${encodeURIComponent(table)}/list`), body);
  }

  columns(table: string): Promise<JsonMap> {
    return this.getMap(this.apiUrl(`/data/${encodeURIComponent(table)}/columns`));
  }

  // Records

  record(table: string, recordId: string): Promise<JsonMap> {
    const path = `/data/${encodeURIComponent(table)}/record/${encodeURIComponent(recordId)}`;
    return this.getMap(this.apiUrl(path));
  }

  /** The first 50 rows of every child table; each section counts all of its rows. */
  children(table: string, recordId: string): Promise<JsonMap> {
    const query = `recordId=${encodeURIComponent(recordId)}&start=0&limit=${CHILD_ROW_LIMIT}`;
    return this.getMap(this.apiUrl(`/data/${encodeURIComponent(table)}/children?${query}`));
  }

  /** Writes changed field values; a blank id creates, any other modifies that record. */
  async saveRecord(
    id: string,
    table: string,
    values: Readonly<Record<string, string>>,
  ): Promise<VexaWriteResult> {
    // An id of blanks alone also creates. Trimming serves this test only; a modify sends the id as
    // given.
    const body: Record<string, unknown> =
      id.trim() === ''
        ? { command: 'ObjectCreate', table }
        : { command: 'ObjectModify', table, id };
    body['values'] = { ...values };
    return VexaApiClient.writeResultFromCommand(
      await this.postWrite(this.apiUrl('/command/execute'), body),
    );
  }

  // Messages

  async messageUnreadCount(): Promise<number> {
    const body = await this.getMap(this.apiUrl('/message/unread-count'));
    return (await messageModels()).unreadCountFromJson(body);
  }

  messageLedger(page: number, state?: string): Promise<JsonMap> {
    const pairs: [string, string][] = [
      ['page', String(page)],
      ['size', String(LIST_PAGE_SIZE)],
    ];
    // An empty state is treated like none. Page 2 without a state gives `page=2&size=20`.
    if (state !== undefined && state !== '') pairs.push(['state', state]);
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return this.getMap(this.apiUrl(`/message/list?${query}`));
  }

  /** Any well-formed answer counts as done, whatever count it reports. */
  async markMessagesRead(ids: readonly number[]): Promise<VexaWriteResult> {
    const body = await this.postWrite(this.apiUrl('/message/mark-read'), {
      ids: [...ids],
      all: false,
    });
    // A failed call has already raised `VexaWriteException`, so reaching this line is the success.
    return { success: true, message: (await messageModels()).markedReadMessage(body) };
  }

  // Workflow

  todoQuery(page: number, size: number): Promise<JsonMap> {
    // Keeps the size between 1 and 200: 0 becomes 1, and 500 becomes 200.
    const clamped = Math.min(TODO_MAX_PAGE_SIZE, Math.max(1, size));
    return this.postMap(this.apiUrl('/workflow/todo/query'), { page, size: clamped });
  }

  /**
   * Goes through `postMap`, so its failures are `VexaException` with the read-side texts, not
   * `VexaWriteException` as for the other commands.
   */
  async todoDecide(
    phaseInstanceId: number,
    decision: ApprovalDecision,
    comments?: string,
  ): Promise<ApprovalDecisionResult> {
    const body: Record<string, unknown> = { decision };
    const opinion = comments?.trim() ?? '';
    // A comment of blanks alone is left out, not sent as empty text.
    if (opinion !== '') body['comments'] = opinion;
    await this.postMap(this.apiUrl(`/workflow/todo/${String(phaseInstanceId)}/decide`), body);
    // Nothing is taken from the answer: the object only says that the call did not raise.
    return new (await workflowModels()).ApprovalDecisionResult();
  }

  async workflowRecordContext(table: string, recordId: number): Promise<ApprovalRecordContext> {
    const query = `table=${encodeURIComponent(table)}&recordId=${String(recordId)}`;
    const body = await this.getMap(this.apiUrl(`/workflow/instances/by-record?${query}`));
    return (await workflowModels()).ApprovalRecordContext.fromJson(body);
  }

  async workflowRecordFlow(table: string, recordId: number): Promise<ApprovalWorkflowFlow> {
    const query = `table=${encodeURIComponent(table)}&recordId=${String(recordId)}`;
    const body = await this.getMap(this.apiUrl(`/workflow/instances/by-record/flow?${query}`));
    return (await workflowModels()).ApprovalWorkflowFlow.fromJson(body);
  }

  // Reports

  reportCategories(): Promise<JsonMap[]> {
    return this.getList(this.apiUrl('/rpt/categories'));
  }

  reportTemplates(options: { readonly categoryId?: number } = {}): Promise<JsonMap[]> {
    // Compared with undefined rather than tested for truth, so category 0 is still sent as a
    // filter.
    const query =
      options.categoryId === undefined
        ? ''
        : `?categoryId=${encodeURIComponent(String(options.categoryId))}`;
    return this.getList(this.apiUrl(`/rpt/templates${query}`));
  }

  async reportConditions(templateId: number): Promise<ReportConditionSet> {
    const body = await this.getMap(this.apiUrl(`/rpt/templates/${String(templateId)}/conditions`));
    return ReportConditionSet.fromJson(body);
  }

  /**
   * Calls `send` itself because `postMap` has no way to pass `isLargeAnswer`. The body still goes
   * through `handle`, so refusals and expiry behave as in other reads.
   */
  async reportRun(
    templateId: number,
    params: ReportParams,
    sortAsc: boolean,
    sortBy?: string,
  ): Promise<ReportRunResult> {
    // thousands of rows: read where the platform reads large answers
    const response = await this.send(
      'POST',
      this.apiUrl(`/rpt/templates/${String(templateId)}/run`),
      {
        headers: this.cookieHeaders,
        body: reportRunBody(params, sortAsc, sortBy),
        isLargeAnswer: true,
      },
    );
    return ReportRunResult.fromJson(this.handle(response));
  }

  // References

  /** At most 100 candidates of a referenced table, narrowed by a keyword when it holds one. */
  reference(table: string, keyword?: string): Promise<JsonMap> {
    const pairs: [string, string][] = [['limit', String(REFERENCE_LIMIT)]];
    // For `' ab '` the query becomes `limit=100&keyword=ab`; blanks alone send just the limit.
    const trimmed = keyword?.trim() ?? '';
    if (trimmed !== '') pairs.push(['keyword', trimmed]);
    const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return this.getMap(this.apiUrl(`/data/reference/${encodeURIComponent(table)}?${query}`));
  }
}

/**
 * Declared after the class, which works because its methods read it only when called. Handling an
 * answer while this module is still loading would fail on the uninitialised constant.
 */
const READ_SIDE: AnswerSide = {
  forbidden: '当前账号无权访问该内容',
  failed: (status) => `请求失败（${status}）`,
  refused: ({ message, code, statusCode }) => new VexaException(message, code, statusCode),
  // An incomplete answer to a read therefore surfaces as `HttpTransportError`, not as
  // `VexaException`.
  broken: (error) => error,
};

const WRITE_SIDE: AnswerSide = {
  forbidden: '当前账号无权执行该操作',
  failed: (status) => `操作未成功（${status}）`,
  // The code is dropped, so callers recognise an expired write by the handler or the text.
  refused: ({ message, statusCode }) => new VexaWriteException(message, statusCode),
  // If the partial body holds no message, the text is built from the transport error's own words.
  broken: (error) =>
    new VexaWriteException(VexaApiClient.writeErrorText(error), error.response?.status),
};

/**
 * Shared by table lists and the message ledger; changing it changes the page size of both.
 */
const LIST_PAGE_SIZE = 20;
const CHILD_ROW_LIMIT = 50;
const REFERENCE_LIMIT = 100;
const TODO_MAX_PAGE_SIZE = 200;

/** A filter as the list endpoint takes it; `QueryFilterEntry` is one. */
export type FilterWire = { readonly dbName: string; readonly op: string; readonly value: string };

/**
 * Sent to the server unchanged as the `decision` field, so these spellings are part of the request
 * format.
 */
export type ApprovalDecision = 'ACCEPT' | 'REJECT';
