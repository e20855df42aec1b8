// The preview's share panel: the invitation link to WeChat moments or to a friend.
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * The value passes unchanged from the tapped target into the InvitationShare; this module never
 * branches on it.
 */
export type ShareScene = 'timeline' | 'session';

export interface ShareTarget {
  scene: ShareScene;
  label: string;
  icon: SVGTemplateResult;
}

/**
 * The shapes passed in must be built with the svg tag, since html would create them outside the
 * SVG namespace and they would not draw. Strokes take the surrounding text colour; a shape that
 * should be solid, such as the eye dots of the friend icon, sets its own fill over the inherited
 * none.
 */
const icon = (paths: SVGTemplateResult) =>
  svg`<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

export const SHARE_TARGETS: readonly ShareTarget[] = [
  {
    scene: 'timeline',
    label: '微信朋友圈',
    icon: icon(svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5v6M20.5 12h-6M12 20.5v-6M3.5 12h6M6 6l4.2 4.2M18 6l-4.2 4.2M18 18l-4.2-4.2M6 18l4.2-4.2"/>`),
  },
  {
    scene: 'session',
    label: '微信好友',
    icon: icon(svg`<path d="M9.5 4C5.4 4 2.5 6.7 2.5 9.8c0 1.8 1 3.4 2.6 4.5L4.5 16.5l2.6-1.3c.8.2 1.6.3 2.4.3"/><path d="M14.8 9.5c3.6 0 6.7 2.4 6.7 5.3 0 1.5-.8 2.8-2 3.8l.5 1.9-2.2-1.1c-1 .3-2 .5-3 .5-3.6 0-6.5-2.3-6.5-5.1s2.9-5.3 6.5-5.3z"/><circle cx="7" cy="8.6" r=".6" fill="currentColor"/><circle cx="11.8" cy="8.6" r=".6" fill="currentColor"/><circle cx="12.6" cy="14" r=".6" fill="currentColor"/><circle cx="17" cy="14" r=".6" fill="currentColor"/>`),
  },
];

/** The web page a share carries: the registration page with the member as referrer. */
export interface InvitationShare {
  scene: ShareScene;
  title: string;
  description: string;
  /** The share card's thumbnail. */
  thumb: string;
  contentUrl: string;
}

/**
 * An empty, null or undefined realname falls back to the generic name, because || skips them all.
 * fxUrl is joined without a separator, so it must end in a slash. The member id is encoded to stay
 * one query value: "a&b" becomes "a%26b".
 */
export function invitationShare(scene: ShareScene, o: { fxUrl: string; memberId: string; thumb: string; realname?: string | null }): InvitationShare {
  return {
    scene,
    title: `${o.realname || 'Zenvoli 创客'}邀您加入创客`,
    description: '购物得购物分，推广赚广告分，和我一起做 Zenvoli 创客。',
    thumb: o.thumb,
    contentUrl: `${o.fxUrl}shares/fx-register/index.html?parentId=${encodeURIComponent(o.memberId)}`,
  };
}
