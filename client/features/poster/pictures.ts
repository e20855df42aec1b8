// The poster's packaged pictures and where its background comes from.
import type { ClientSettings } from '../../platform/index.ts';

const image = (name: string) => new URL(`../../assets/image/${name}`, import.meta.url).href;

export const POSTER_PICTURES = {
  /** The sample portrait, shown until a portrait is uploaded on this phone. */
  sample: image('69.jpg'),
  logo: image('rqcode1.png'),
  manifesto: image('rqcode2.png'),
  footer: image('rqcodeLogo.png'),
};

/** Store key of the portrait last uploaded on this phone. */
export const PORTRAIT_KEY = 'cliUrl';

/**
 * The portrait address under `cliUrl`, when it is one of this member's own uploads. The key stays on
 * the phone across sign-ins, and another member's portrait must neither show on this member's
 * poster nor be sent with it (the server refuses it).
 */
export function ownPortrait(store: { get(key: string): string | null }, settings: Pick<ClientSettings, 'storagePublicBase'>): string {
  const url = store.get(PORTRAIT_KEY) ?? '';
  const memberId = store.get('memberId') ?? '';
  return memberId !== '' && url.startsWith(`${settings.storagePublicBase}m${memberId}/`) ? url : '';
}
