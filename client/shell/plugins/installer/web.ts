// The installer for the web: a browser cannot install an Android package, so the downloaded file is
// offered as a download of the browser, under its own name, for the member to install on the phone.
import type { PluginContext, WebPlugin } from '../types.ts';
import type { InstallerPlugin, InstallOptions } from './definitions.ts';

/** Only addresses the download plugin hands out (blob: of this origin) or of this origin. */
function ownAddress(path: unknown): string | null {
  if (typeof path !== 'string' || !path) return null;
  try {
    const url = new URL(path, location.href);
    if (url.protocol === 'blob:') return url.href.startsWith(`blob:${location.origin}/`) ? url.href : null;
    return url.origin === location.origin ? url.href : null;
  } catch {
    return null;
  }
}

export const installerWeb: WebPlugin<InstallerPlugin> = {
  async install(_ctx: PluginContext, options: InstallOptions) {
    const href = ownAddress(options?.path);
    if (!href) return { status: false as const, msg: '安装包地址无效' };
    const link = document.createElement('a');
    link.href = href;
    link.download = options.name && /^[\w.-]{1,100}$/.test(options.name) ? options.name : 'zenvoli.apk';
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    return { status: true as const };
  },
};
