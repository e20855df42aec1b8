// The update check for the web. In a browser a new version is the service worker's: the check asks
// the worker to look for one and offers it ("发现新版本") when it waits; taking it reloads the mall.
// The desktop with the sandbox plays the app, asking the sandbox's update feed (the stand-in of the
// app platform's update service) about this build's version.
import { version as installedVersion } from '../../../../package.json';
import { WEB_UPDATE_SOURCE } from '../../../platform/plugins/update-check.ts';
import { getClientSettings } from '../../settings.ts';
import { wherePageRuns } from '../../where.ts';
import type { WebPlugin } from '../types.ts';
import type { UpdateCheckPlugin, UpdateCheckResult, UpdateRecord } from './definitions.ts';

/** The version of this build, as the update service compares it. */
export const APP_VERSION: string = installedVersion;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function recordOf(raw: unknown): UpdateRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.update !== 'boolean') return null;
  return { update: r.update, closed: r.closed === true, version: text(r.version), updateTip: text(r.updateTip), time: text(r.time), source: text(r.source) };
}

const WAIT_FOR_INSTALL_MS = 15_000;

/** The worker of a newer build, once it has installed (null when there is none). */
async function waitingWorker(): Promise<ServiceWorker | null> {
  const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (!reg) return null;
  await reg.update().catch(() => undefined);
  const installing = reg.installing;
  if (installing && !reg.waiting) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WAIT_FOR_INSTALL_MS);
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed' || installing.state === 'redundant') (clearTimeout(timer), resolve());
      });
    });
  }
  return reg.waiting;
}

async function checkWorker(): Promise<UpdateCheckResult> {
  const waiting = await waitingWorker();
  return { status: true, result: { update: Boolean(waiting), closed: false, version: '', updateTip: '发现新版本', time: '', source: WEB_UPDATE_SOURCE } };
}

export const updateCheckWeb: WebPlugin<UpdateCheckPlugin> = {
  async applyUpdate() {
    const reg = await navigator.serviceWorker?.getRegistration();
    const waiting = reg?.waiting;
    if (!waiting) return location.reload();
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
  async checkUpdate(): Promise<UpdateCheckResult> {
    const base = getClientSettings().sandboxUrl;
    if (wherePageRuns() !== 'desktop' || !base) return checkWorker();
    try {
      const res = await fetch(`${base}update/check?version=${encodeURIComponent(APP_VERSION)}`, { cache: 'no-store' });
      const body = (await res.json()) as { status?: unknown; result?: unknown };
      const result = res.ok && body.status === true ? recordOf(body.result) : null;
      return result ? { status: true, result } : { status: false, msg: '检查更新失败' };
    } catch {
      return { status: false, msg: '网络异常，检查更新失败' };
    }
  },
};
