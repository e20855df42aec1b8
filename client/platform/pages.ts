// Page ids as a type: `openWin`, `openFrame` and frame groups take only the id of a screen module
// (client/pages/<id>.ts, listed in page-ids.ts, which `npm run page-ids` writes), of a screen the
// client already links to but that is not built yet, or of a browser-test fixture. An id that
// only comes at run time (from the server or a push) is cast with `as PageId`; the shell shows
// "页面不存在" for an id without a screen.
import { FIXTURE_PAGE_IDS, SCREEN_PAGE_IDS } from './page-ids.ts';

/** Screens linked to before they are built; an id leaves this list when its module is added. */
export const PLANNED_PAGE_IDS = [
] as const;

export type ScreenPageId = (typeof SCREEN_PAGE_IDS)[number];
export type PageId = ScreenPageId | (typeof PLANNED_PAGE_IDS)[number] | (typeof FIXTURE_PAGE_IDS)[number];

export { FIXTURE_PAGE_IDS, SCREEN_PAGE_IDS };
