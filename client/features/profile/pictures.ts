// Pictures of the personal centre and the profile screens, by name (icons come from core/icons.ts).
const pic = (name: string) => new URL(`../../assets/image/me/${name}.svg`, import.meta.url).href;

export const PICTURES = {
  defaultAvatar: pic('default-avatar'),
  type: { common: pic('type-common'), promotion: pic('type-promotion'), kestrune: pic('type-kestrune') } as Record<string, string>,
};

/** What each member type badge says, for screen readers (the picture carries the words). */
export const TYPE_NAMES: Record<string, string> = { common: '普通会员', promotion: '推广会员', kestrune: '创客会员' };

/** The avatar to show: the member's own, or the default picture while there is none. */
export function avatarOf(headImg: unknown): string {
  return typeof headImg === 'string' && headImg !== '' ? headImg : PICTURES.defaultAvatar;
}
