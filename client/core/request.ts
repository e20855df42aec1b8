// The request layer of one page: the loading indicator and `ajax`, whose transfers run one at a
// time in call order without freezing the page.
import type { LoadingPlugin } from '../platform/plugins/index.ts';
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
  ajax(desc: RequestDescription): Promise<void>;
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** Report a screen handler's fault without stopping the page's queue of transfers. */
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
): RequestLayer {
  let plugin: LoadingPlugin | undefined;
  let lastShow: number | undefined;
  let indicator: 'idle' | 'starting' | 'active' = 'idle';
  let queue: Promise<void> = Promise.resolve();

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

  async function transfer(desc: RequestDescription): Promise<void> {
    if (desc.showLoading !== false) loading();
    const result = await platform.http({
      url: server() + desc.url,
      method: (desc.type ?? 'POST').toUpperCase(),
      data: desc.data && { ...desc.data },
      timeout: desc.timeout ?? DEFAULT_TIMEOUT_MS,
    });
    if (!result.ok || !isEnvelope(result.body)) return failed();
    const res = result.body;
    if (desc.callback) {
      try {
        desc.callback(res);
      } catch (err) {
        report(err);
      }
      return;
    }
    closeLoading(() => {
      if (res.code === 0) {
        desc.success?.(res);
        return;
      }
      toast(res.msg);
      closeLoading();
      platform.refreshDone();
      if (res.code === -1 || res.code === -2) doc.dispatchEvent(new CustomEvent(AUTH_FAILED_EVENT));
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
      const run = queue.then(() => transfer(desc));
      queue = run.catch(report);
      return queue;
    },
  };
}
