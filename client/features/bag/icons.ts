// Icons of the bag header's five tabs, in the order of its tabs (the personal centre's shortcuts
// lead to the same five places and use the same icons).
import type { IconName } from '../../core/icons.ts';

export const BAG_TAB_ICONS: readonly IconName[] = ['bag', 'unpaid', 'unsent', 'delivering', 'service'];

/** The empty bag's picture: a shopping cart waiting for goods. */
export const BAG_EMPTY_PICTURE = new URL('../../assets/image/bag/empty.webp', import.meta.url).href;
