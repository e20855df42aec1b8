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

// The browser's install prompt, kept from its event for the settings screen: offered once, when the
// member asks there, never at start.
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}
const OFFERED_KEY = 'zenvoli-shell:home-offered';
let installPrompt: InstallPrompt | null = null;
addEventListener('beforeinstallprompt', (e) => {
  e.preventDefault();
  installPrompt = e as InstallPrompt;
});
addEventListener('appinstalled', () => localStorage.setItem(OFFERED_KEY, '1'));

export const installerWeb: WebPlugin<InstallerPlugin> = {
  canAddToHome: async () => installPrompt !== null && localStorage.getItem(OFFERED_KEY) !== '1',
  async addToHome() {
    const offer = installPrompt;
    if (!offer || localStorage.getItem(OFFERED_KEY) === '1') return false;
    installPrompt = null;
    localStorage.setItem(OFFERED_KEY, '1');
    await offer.prompt();
    return (await offer.userChoice).outcome === 'accepted';
  },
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
