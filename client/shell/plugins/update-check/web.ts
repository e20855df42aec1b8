// The update check for the web: asks the sandbox's update feed (the stand-in of the app platform's
// update service) about this build's version. Without a sandbox there is no service to ask.
import { version as installedVersion } from '../../../../package.json';
import { getClientSettings } from '../../settings.ts';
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

export const updateCheckWeb: WebPlugin<UpdateCheckPlugin> = {
  async checkUpdate(): Promise<UpdateCheckResult> {
    const base = getClientSettings().sandboxUrl;
    if (!base) return { status: false, msg: '更新服务不可用' };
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
