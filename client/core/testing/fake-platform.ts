// A stand-in of the platform for unit tests of the core: answers are queued per test, every call
// is recorded.
import { vi } from 'vitest';
import type { ClientSettings, HttpRequest, HttpResult, PushNotification } from '../../platform/index.ts';
import type { CorePlatform } from '../types.ts';

export interface Answer {
  result: HttpResult;
  /** ms before the answer arrives. */
  after?: number;
}

/**
 * Means only that the transfer succeeded: the body may still hold an envelope with a non-zero
 * code, as when the server refuses a request.
 */
export const ok = (body: unknown, after = 0): Answer => ({ result: { ok: true, status: 200, body }, after });
/**
 * A failed transfer resolves with ok false; the promise is not rejected.
 */
export const fail = (after = 0): Answer => ({ result: { ok: false, reason: 'timeout', message: 'timed out' }, after });

export const SETTINGS: ClientSettings = {
  server: 'http://mall.test/api/',
  fxUrl: 'http://mall.test/share/',
  wxAppId: 'wx-app',
  wxPayMchId: 'mch',
  wxMpAppId: 'wx-mp',
  wxOpenBase: 'http://mall.test/sandbox/wechat/',
  wxJsSdkUrl: 'http://mall.test/sandbox/wechat/jweixin.js',
  pushAppKey: 'push-key',
  webPushKey: 'BKey',
  storagePublicBase: 'http://mall.test/files/',
  chatUrl: 'http://mall.test/chat',
  sandboxUrl: 'http://mall.test/sandbox/',
};

/**
 * Each call builds its own queue, request log and mocks, so tests share no state. The store
 * argument is copied into a Map, and later writes do not reach the caller's object.
 */
export function fakePlatform(store: Record<string, string> = {}) {
  const answers: Answer[] = [];
  const requests: HttpRequest[] = [];
  const data = new Map(Object.entries(store));
  const loading = {
    start: vi.fn(async () => ({ running: true as const })),
    close: vi.fn(async () => undefined),
    isRunning: vi.fn(async () => false),
  };
  const push = {
    init: vi.fn(async () => ({ status: 0 as const })),
    setListener: vi.fn(async (_handler: (n: PushNotification) => void) => undefined),
    resumePush: vi.fn(async () => undefined),
    stopPush: vi.fn(async () => undefined),
    setAlias: vi.fn(async ({ alias }: { alias: string }) => ({ statusCode: 0 as const, alias })),
    clearNotification: vi.fn(async () => undefined),
  };
  const plugins: Record<string, unknown> = { loading, push };
  // Read when confirm is called, not when the mock is made, so answerConfirm can change the choice
  // between two dialogs. It is 0 until then.
  let confirmAnswer = 0;
  const platform = {
    settings: SETTINGS,
    store: {
      // A key that was never set reads as null, not undefined.
      get: (k: string) => data.get(k) ?? null,
      set: vi.fn((k: string, v: string) => void data.set(k, v)),
      remove: (k: string) => void data.delete(k),
    },
    http: <T,>(request: HttpRequest): Promise<HttpResult<T>> => {
      // Recorded before any answer is due, so a test can inspect a request still in flight.
      requests.push(request);
      // With the queue empty the request ends as a timeout, so a call the test did not plan for
      // fails instead of hanging.
      const next = answers.shift() ?? fail();
      // Even a delay of 0 goes through setTimeout, so no answer arrives within the call itself.
      // Under fake timers the test must advance the clock to get it.
      return new Promise((resolve) => setTimeout(() => resolve(next.result as HttpResult<T>), next.after ?? 0));
    },
    toast: vi.fn(),
    confirm: vi.fn(async () => confirmAnswer),
    plugin: ((name: string) => plugins[name]) as CorePlatform['plugin'],
    refreshDone: vi.fn(),
    openWin: vi.fn(),
    closeWin: vi.fn(),
    closeFrame: vi.fn(),
    run: vi.fn(),
    expose: vi.fn(),
    setRefreshHeader: vi.fn(),
    onScrollToBottom: vi.fn(() => () => undefined),
  } satisfies CorePlatform;
  return {
    platform: platform as unknown as CorePlatform & typeof platform,
    loading,
    push,
    requests,
    /** Queue answers for the next transfers, in order. */
    answer: (...a: Answer[]) => answers.push(...a),
    answerConfirm: (index: number) => (confirmAnswer = index),
    // Takes the msg of the first argument of each toast call, in call order.
    toasts: () => platform.toast.mock.calls.map((c) => c[0].msg),
    /** The form fields of the nth request. */
    fields: (n: number) => requests[n]?.data,
  };
}
