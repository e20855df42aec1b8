// The four package cards, paired by position with the models the server lists.
export interface Tier {
  title: string;
  /** The card's background picture. */
  background: string;
  /** The picture at its lower right. */
  mark: string;
}

const picture = (name: string) => new URL(`../../assets/image/tg/${name}.svg`, import.meta.url).href;

export const TIERS: readonly Tier[] = [
  { title: '普通版', background: picture('card-1'), mark: picture('mark-1') },
  { title: '白银版', background: picture('card-2'), mark: picture('mark-2') },
  { title: '黄金版', background: picture('card-3'), mark: picture('mark-3') },
  { title: '钻石版', background: picture('card-4'), mark: picture('mark-4') },
];
