// Tab bar icons from the icon set: outlined, and filled while the tab is current.
import type { TemplateResult } from 'lit-html';
import { icon, type IconName } from '../icons.ts';
import type { TabName } from './tabs.ts';

const TAB_ICONS: Record<TabName, { line: IconName; current: IconName }> = {
  home: { line: 'home', current: 'homeActive' },
  Give: { line: 'category', current: 'categoryActive' },
  bag: { line: 'bag', current: 'bagActive' },
  charge: { line: 'gift', current: 'giftActive' },
  me: { line: 'me', current: 'meActive' },
};

export function tabIcon(tab: TabName, current: boolean): TemplateResult {
  const { line, current: filled } = TAB_ICONS[tab];
  return icon(current ? filled : line);
}
