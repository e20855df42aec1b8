// The six message types, once: what the centre shows of a type and how its list screen differs
// from the others. The list screens are this table and `startMessageList`, nothing more.
import type { MessageType } from '../../../contract/message.ts';
import type { PageEventName, ScreenPageId } from '../../platform/index.ts';

const picture = {
  system: new URL('../../assets/image/message/system.svg', import.meta.url).href,
  register: new URL('../../assets/image/message/register.svg', import.meta.url).href,
  promotion: new URL('../../assets/image/message/promotion.svg', import.meta.url).href,
  promotionEarnings: new URL('../../assets/image/message/promotion-earnings.svg', import.meta.url).href,
  earnings: new URL('../../assets/image/message/earnings.svg', import.meta.url).href,
  shares: new URL('../../assets/image/message/shares.svg', import.meta.url).href,
};

/** The picture of a message screen with nothing to list. */
export const EMPTY_PICTURE = new URL('../../assets/image/message/empty.svg', import.meta.url).href;

/** The packaged avatar of a member without a picture of their own. */
export const DEFAULT_AVATAR = new URL('../../assets/image/2431UI.png', import.meta.url).href;

/**
 * What an entry of a list shows first: its title, the other member (avatar and nickname above the
 * title), or the promotion's order number above the title.
 */
export type EntryLook = 'title' | 'system' | 'member' | 'order';

export interface MessageTypeEntry {
  /** The centre's label and the list's header. */
  label: string;
  /** The list screen; its window has the screen's own name. */
  screen: ScreenPageId;
  /** The centre's round icon. */
  icon: string;
  look: EntryLook;
  /** The entry's time field (the server names it per type). */
  time: 'opAt' | 'opat';
  empty: string;
  /** Sent when the list opens (the system list sends none). */
  opening: PageEventName | null;
  /** Sent after a delete, whatever its outcome. */
  deleted: PageEventName;
}

export const MESSAGE_TYPES: Record<MessageType, MessageTypeEntry> = {
  1: { label: '系统消息', screen: 'message/systemMsg', icon: picture.system, look: 'system', time: 'opat', empty: '暂无系统消息', opening: null, deleted: 'removes' },
  2: { label: '注册消息', screen: 'message/registerMsg', icon: picture.register, look: 'title', time: 'opAt', empty: '暂无注册消息', opening: 'removes', deleted: 'count' },
  3: { label: '推广消息', screen: 'message/tgMsg', icon: picture.promotion, look: 'title', time: 'opAt', empty: '暂无推广消息', opening: 'removes', deleted: 'removes' },
  4: { label: '推广收益', screen: 'message/tgEarnings', icon: picture.promotionEarnings, look: 'member', time: 'opat', empty: '暂无推广收益消息', opening: 'removes', deleted: 'count' },
  5: { label: '收益消息', screen: 'message/earningsMsg', icon: picture.earnings, look: 'order', time: 'opAt', empty: '暂无收益消息', opening: 'removes', deleted: 'count' },
  6: { label: '商品分享', screen: 'message/shares', icon: picture.shares, look: 'member', time: 'opat', empty: '暂无商品消息', opening: 'removes', deleted: 'count' },
};

/** The window name of a type's screen: the screen's own name. */
export const windowOf = (type: MessageType): string => MESSAGE_TYPES[type].screen.slice('message/'.length);

/** The unread badge: 1-99 as the number, more as "99+", none at 0. */
export const badgeText = (count: number): string | null => (count > 99 ? '99+' : count > 0 ? String(count) : null);

export const SLIDE_200 = { type: 'slide', duration: 200 } as const;
