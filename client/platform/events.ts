// The page events of the client. They carry no meaningful data: listeners look at the name.

export const PAGE_EVENTS = [
  'nums',
  'logins',
  'logouts',
  'count',
  'removes',
  'kobe',
  'back',
  'bags',
  'tg',
  'myFrame',
  'rob',
  'integral',
  'deal',
  'promotionShared',
  'shadeOn',
  'shadeOff',
  'shadeTapped',
  /** An after-sales request was made or changed: order lists and the after-sales list load again. */
  'aftersale',
] as const;

export type PageEventName = (typeof PAGE_EVENTS)[number];

export function isPageEventName(name: string): name is PageEventName {
  return (PAGE_EVENTS as readonly string[]).includes(name);
}
