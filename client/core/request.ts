// The request layer of one page: the loading indicator and `ajax`. Reads go out together; a write
// waits for the transfers before it and holds back those after it; answers are handled one after
// another in call order, so a screen sees them as if the page had sent one request at a time.
// A read that loads the screen and cannot reach the server is kept: the failed-load block offers to
// send it again, and it goes again by itself once the browser is back online.
import type { FormFields } from '../platform/index.ts';
import { loadFailedBlock } from './load-failed.ts';
import { isRead } from './reads.ts';
import type { LoadingPlugin } from '../platform/plugins/index.ts';
import type { AnswerOf } from '../../contract/endpoints.ts';
import type { CorePlatform, Envelope, RequestDescription } from './types.ts';

/** The indicator stays up at least this long, and no `success` handler runs sooner. */
export const MIN_LOADING_MS = 500;
export const DEFAULT_TIMEOUT_MS = 10_000;
export const AUTH_FAILED_EVENT = 'authFailed';
export const NETWORK_ERROR_TEXT = '网络异常!';

const LOADING_BOX = {
  width: 80,
  height: 80,
  bgColor: '#000',
  bgOpacity: 0.5,
  corner: 5,
  interval: 60,
  frameWidth: 80,
  frameHeight: 80,
};

export interface RequestLayer {
  ready(): void;
  loading(): void;
  closeLoading(next?: () => void): void;
  ajax<P extends string>(desc: RequestDescription<P>): Promise<void>;
  /** As `ajax`, but resolves once the outcome has been handled: `success` run, or the failure shown. */
  send<P extends string>(desc: RequestDescription<P>): Promise<void>;
  quiet<P extends string>(desc: QuietRequest<P>): Promise<Envelope<AnswerOf<P>> | null>;
}

/** A request outside the layer: only these members of a description are read. */
export type QuietRequest<P extends string> = Pick<RequestDescription<P>, 'url' | 'type' | 'data' | 'auth' | 'timeout'>;

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** Report a screen handler's fault without stopping the page's later answers. */
function report(err: unknown): void {
  setTimeout(() => {
    throw err;
  });
}

export function createRequestLayer(
  platform: CorePlatform,
  doc: Document,
  server: () => string,
  toast: (msg: string) => void,
  win: Window | null = doc.defaultView,
): RequestLayer {
  let plugin: LoadingPlugin | undefined;
  let lastShow: number | undefined;
  let indicator: 'idle' | 'starting' | 'active' = 'idle';

  function loading(): void {
    lastShow = Date.now();
    if (!plugin || indicator !== 'idle') return;
    indicator = 'starting';
    plugin.start(LOADING_BOX).then(
      () => {
        if (indicator === 'starting') indicator = 'active';
      },
      () => {
        if (indicator === 'starting') indicator = 'idle';
      },
    );
  }

  function closeLoading(next?: () => void): void {
    const wait = lastShow === undefined ? 0 : Math.max(0, lastShow + MIN_LOADING_MS - Date.now());
    setTimeout(() => {
      if (plugin) {
        indicator = 'idle';
        plugin.close().catch(() => undefined);
      }
      next?.();
    }, wait);
  }

  function failed(): void {
    closeLoading();
    platform.refreshDone();
    toast(NETWORK_ERROR_TEXT);
  }

  /** Loads that could not reach the server, to send again; endpoints that have answered this page. */
  const unsent: RequestDescription[] = [];
  const answered = new Set<string>();
  const block = loadFailedBlock(doc, retry);
  /** The loads of this page (kept across their second sending). */
  const loads = new WeakSet<RequestDescription>();
  // Once the member has touched the page, a read may be a step of what they are doing (a check
  // before a payment, say), which is never repeated behind their back; a paged list is always a load.
  let touched = false;
  for (const type of ['pointerdown', 'touchstart', 'keydown']) doc.addEventListener(type, () => (touched = true), { capture: true });

  function loadFailed(desc: RequestDescription): void {
    if (!unsent.includes(desc)) unsent.push(desc);
    // Content already drawn from this endpoint stays; only a screen with nothing to show gets the block.
    if (!answered.has(desc.url)) block.show();
  }

  /** A load of the endpoint got through: earlier failures of it are out of date. */
  function settled(url: string): void {
    for (let i = unsent.length - 1; i >= 0; i--) if (unsent[i]!.url === url) unsent.splice(i, 1);
    if (unsent.length === 0) block.hide();
  }

  function retry(): void {
    block.hide();
    for (const desc of unsent.splice(0)) void enqueue(desc);
  }

  win?.addEventListener('online', () => {
    if (unsent.length > 0) retry();
  });

  /** The login state as stored now (a page loaded before a sign-in still sends the new one). */
  function loginFields(): FormFields {
    const memberId = platform.store.get('memberId');
    const token = platform.store.get('token');
    return memberId === null && token === null ? {} : { memberId: memberId ?? '', token: token ?? '' };
  }

  function fieldsOf(desc: Pick<RequestDescription, 'data' | 'auth'>): FormFields | undefined {
    const fields = desc.data as FormFields | undefined;
    return desc.auth === false ? fields && { ...fields } : { ...loginFields(), ...fields };
  }

  type Result = Awaited<ReturnType<CorePlatform['http']>>;

  /** Handle one answer; `handled` runs once its outcome has been handled (success run or failure shown). */
  function handle(desc: RequestDescription, result: Result, handled: () => void): void {
    if (!result.ok || !isEnvelope(result.body)) {
      failed();
      if (loads.has(desc)) loadFailed(desc);
      return handled();
    }
    answered.add(desc.url);
    if (loads.has(desc)) settled(desc.url);
    const res = result.body;
    if (desc.callback) {
      try {
        desc.callback(res);
      } catch (err) {
        report(err);
      }
      return handled();
    }
    closeLoading(() => {
      try {
        if (res.code === 0) {
          desc.success?.(res);
          return;
        }
        toast(res.msg);
        closeLoading();
        platform.refreshDone();
        if (res.code === -1 || res.code === -2) doc.dispatchEvent(new CustomEvent(AUTH_FAILED_EVENT));
        desc.failure?.(res);
      } finally {
        handled();
      }
    });
  }

  /** Every transfer so far has ended; every write so far has ended. */
  let allEnded: Promise<void> = Promise.resolve();
  let writesEnded: Promise<void> = Promise.resolve();
  /** The previous answer has been handled. */
  let turn: Promise<void> = Promise.resolve();

  /** Resolves once the answer has been passed on: `callback` run, or `success` scheduled, or the failure shown. */
  function enqueue(desc: RequestDescription, handled: () => void = () => undefined): Promise<void> {
    // The fields as they are now: a caller may change its object before the transfer starts.
    const data = fieldsOf(desc);
    const read = isRead(desc.url, desc.type);
    if (read && (desc.load ?? !touched)) loads.add(desc);
    const result: Promise<Result> = (read ? writesEnded : allEnded).then(() => {
      if (desc.showLoading !== false) loading();
      return platform.http({
        url: server() + desc.url,
        method: (desc.type ?? 'POST').toUpperCase(),
        data,
        timeout: desc.timeout ?? DEFAULT_TIMEOUT_MS,
      });
    });
    const ended = result.then(
      () => undefined,
      () => undefined,
    );
    if (!read) writesEnded = ended;
    const before = allEnded;
    allEnded = before.then(() => ended);
    return new Promise<void>((passedOn) => {
      const previous = turn;
      turn = new Promise<void>((next) => {
        const done = () => {
          handled();
          next();
        };
        void previous
          .then(() => result)
          .catch((): Result => ({ ok: false, reason: 'offline', message: 'transfer failed' }))
          .then((r) => handle(desc, r, done))
          .catch((err) => {
            report(err);
            done();
          })
          .finally(passedOn);
      });
    });
  }

  return {
    /** Obtain the loading-indicator plugin; without it the indicator is never drawn. */
    ready() {
      plugin ??= platform.plugin('loading');
    },
    loading,
    closeLoading,
    ajax(desc) {
      return enqueue(desc as RequestDescription);
    },
    send(desc) {
      return new Promise<void>((resolve) => void enqueue(desc as RequestDescription, resolve));
    },
    /** Straight to the server: no indicator, no toast, no login window, not queued; null on a failure. */
    async quiet(desc) {
      const result = await platform.http({
        url: server() + desc.url,
        method: (desc.type ?? 'POST').toUpperCase(),
        data: fieldsOf(desc as RequestDescription),
        timeout: desc.timeout ?? DEFAULT_TIMEOUT_MS,
      });
      return result.ok && isEnvelope(result.body) ? result.body : null;
    },
  };
}
