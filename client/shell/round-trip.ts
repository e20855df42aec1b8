// Trips out of the page and back: a provider's cashier or WeChat's authorise page is opened in the
// shell's own tab, and the provider leads back to our address. The shell keeps what it needs across
// the trip (which window started it, on which page, for which trade) and, on coming back, reopens
// that window over `root`; the page that started the trip then takes what came back, once.
import type { PageParams } from '../platform/types.ts';
import type { PluginContext } from './plugins/types.ts';
import { findWindow } from './state.ts';
import { openWindow } from './windows.ts';

export type TripKind = 'wxpay' | 'alipay' | 'wxauth';

interface Trip {
  id: string;
  kind: TripKind;
  tradeNo?: string;
  /** The window to reopen and its page, and the page (window or frame) that takes the result. */
  win: string;
  winPage: string;
  winParams: PageParams;
  pageId: string;
  startedAt: number;
  /** The shell's own address switches (test mode, system, WeChat's browser), kept for the way back. */
  shellQuery: string;
}

export type TripResult = Record<string, string>;

const KEY = 'zenvoli-shell:trip';
/** A trip not come back from within this time is forgotten (ms). */
const TRIP_LIFE_MS = 2 * 60 * 60 * 1000;

let arrived: { trip: Trip; result: TripResult } | null = null;

function stored(): Trip | null {
  try {
    const trip = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Trip | null;
    return trip && Date.now() - trip.startedAt < TRIP_LIFE_MS ? trip : null;
  } catch {
    return null;
  }
}

/** Keeps the trip of the calling page; answers the address the provider should lead back to. */
export function startTrip(ctx: PluginContext, kind: TripKind, tradeNo?: string): string {
  const { identity } = ctx.session;
  const win = findWindow(identity.win);
  const source = win?.host.source;
  const trip: Trip = {
    id: crypto.randomUUID().replace(/-/g, '').slice(0, 16),
    kind,
    ...(tradeNo ? { tradeNo } : {}),
    win: identity.win,
    winPage: source?.page ?? identity.id,
    winParams: (source?.params as PageParams | undefined) ?? identity.params,
    pageId: identity.id,
    startedAt: Date.now(),
    shellQuery: shellQuery().toString(),
  };
  localStorage.setItem(KEY, JSON.stringify(trip));
  const back = new URL(`/?${trip.shellQuery}`, location.href);
  back.searchParams.set('trip', trip.id);
  return back.toString();
}

/** The shell's address switches, without what names a start page or a trip. */
function shellQuery(from = location.search): URLSearchParams {
  const q = new URLSearchParams(from);
  for (const name of ['start', 'trip', 'payReturn', 'code', 'state', 'pushTap']) q.delete(name);
  return q;
}

/**
 * Alipay's return page leads to `/?payReturn=…` without the shell's switches: put them back
 * (one reload) before the shell reads them. True when the page is being replaced.
 */
export function restoreShellAddress(): boolean {
  const q = new URLSearchParams(location.search);
  const tradeNo = q.get('payReturn');
  const trip = stored();
  if (!tradeNo || !trip || trip.tradeNo !== tradeNo || !trip.shellQuery || shellQuery().toString() === trip.shellQuery) return false;
  const next = new URLSearchParams(trip.shellQuery);
  next.set('payReturn', tradeNo);
  location.replace(`${location.pathname}?${next}`);
  return true;
}

/** Leaves for the provider's page; the promise never settles, the page is going. */
export function leaveFor(url: string): Promise<never> {
  location.assign(url);
  return new Promise<never>(() => undefined);
}

/**
 * At start: whether the shell came back from a trip (`trip=` of our own address, or `payReturn=`,
 * which Alipay's return page carries). The address is tidied so a reload does not come back twice.
 */
export function comeBack(): boolean {
  const q = new URLSearchParams(location.search);
  const id = q.get('trip');
  const tradeNo = q.get('payReturn');
  if (!id && !tradeNo) return false;
  const trip = stored();
  localStorage.removeItem(KEY);
  const result: TripResult = {};
  for (const name of ['code', 'state']) {
    const value = q.get(name);
    if (value !== null) result[name] = value;
  }
  for (const name of ['trip', 'payReturn', 'code', 'state']) q.delete(name);
  history.replaceState(history.state, '', `${location.pathname}${q.size ? `?${q}` : ''}${location.hash}`);
  if (!trip || (id && trip.id !== id) || (!id && trip.tradeNo !== tradeNo)) return false;
  arrived = { trip, result };
  return true;
}

/** Reopens the window that started the trip (over `root`, which the shell opened first). */
export function reopenTripWindow(): void {
  const trip = arrived?.trip;
  if (!trip || trip.win === 'root') return;
  openWindow({ name: trip.win, page: trip.winPage, params: trip.winParams, animation: 'none' });
}

/** Once, for the page that started a trip of this kind: its trade and what came back. */
export function takeArrived(ctx: PluginContext, kind: TripKind): { tradeNo?: string; result: TripResult } | null {
  if (!arrived || arrived.trip.kind !== kind || arrived.trip.pageId !== ctx.session.identity.id) return null;
  const { trip, result } = arrived;
  arrived = null;
  return { ...(trip.tradeNo ? { tradeNo: trip.tradeNo } : {}), result };
}
