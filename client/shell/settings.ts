// Shell-wide switches read once from the shell's own address and the dev toolbar's choices.
import type { ClientSettings, Size, SystemName } from '../platform/types.ts';

const SYSTEM_KEY = 'zenvoli-shell:system';
const query = new URLSearchParams(location.search);

export const testMode = query.get('test') === '1';
/** Browser tests run without the service worker unless they ask for it (`sw=1`). */
export const serviceWorkerWanted = !testMode || query.get('sw') === '1';

let system: SystemName =
  (query.get('system') as SystemName | null) ?? (localStorage.getItem(SYSTEM_KEY) as SystemName | null) ?? 'android';
if (system !== 'ios' && system !== 'android') system = 'android';

export function getSystem(): SystemName {
  return system;
}

export function setSystem(next: SystemName): void {
  system = next;
  localStorage.setItem(SYSTEM_KEY, next);
}

/** A phone fills the screen; a desktop draws a phone frame of this size. */
export function isPhoneViewport(): boolean {
  return matchMedia('(pointer: coarse)').matches || innerWidth <= 500;
}

export const deviceSize: Size = { width: 375, height: 667 };

let clientSettings: ClientSettings | undefined;

export function getClientSettings(): ClientSettings {
  if (!clientSettings) throw new Error('client settings not loaded yet');
  return clientSettings;
}

/** The settings the server wrote into the shell's document, when it did. */
function inlineSettings(): ClientSettings | undefined {
  const text = document.getElementById('client-settings')?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as ClientSettings;
  } catch {
    return undefined;
  }
}

/**
 * The configuration, from the shell's document when the server put it there (a round trip saved),
 * else from the configuration document; the shell opens no window until it is in.
 */
export async function loadClientSettings(): Promise<ClientSettings> {
  const inline = inlineSettings();
  if (inline) return (clientSettings = inline);
  const res = await fetch('/client-config.json');
  if (!res.ok) throw new Error(`client-config.json: HTTP ${res.status}`);
  clientSettings = (await res.json()) as ClientSettings;
  return clientSettings;
}

/** Animation time in ms, zero in test mode. */
export function animationMs(ms: number): number {
  return testMode ? 0 : ms;
}
