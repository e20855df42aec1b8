// The member's balances, read one way by every screen that shows them: a table from the label a
// screen shows to the balance of the score account (`memberAccout` of `member/getMyInfo`) beside it.
// A screen names the label only, so a label and its figure cannot drift apart.
import type { MemberAccout, MemberInfo } from '../../contract/member.ts';
import type { RequestDescription } from './types.ts';

export const BALANCE_OF_LABEL = {
  购物分: 'shopScore',
  可用购物分: 'shopScore',
  可用积分: 'shopScore',
  占用积分: 'freezeShopScore',
  占用购物分: 'freezeShopScore',
  广告分: 'adSscore',
  创业分: 'startupSscore',
  消费分: 'amount',
  可用消费分: 'amount',
} as const satisfies Record<string, keyof MemberAccout>;

export type BalanceLabel = keyof typeof BALANCE_OF_LABEL;

/** The score account as it came; empty until it has. */
export type Balances = Partial<Record<keyof MemberAccout, unknown>>;

/** The balance a label names, as the server sent it; empty until the account has come. */
export function balanceText(b: Balances | null | undefined, label: BalanceLabel): string {
  const v = b?.[BALANCE_OF_LABEL[label]];
  return v === undefined || v === null ? '' : String(v);
}

/** The placeholder of a label's balance in a template filled by `tgNum` (its data is `{ list: memberAccout }`). */
export const balanceSlot = (label: BalanceLabel): string => `{$list.${BALANCE_OF_LABEL[label]}}`;

type Ajax = (d: RequestDescription<'member/getMyInfo'>) => Promise<void>;

/**
 * Asks for the member's info and hands `done` the score account (and the whole info, for screens
 * that show more of the member). An answer with another code is the request layer's toast.
 */
export function readBalances(ajax: Ajax, done: (b: Balances, info: MemberInfo | null) => void, opts: { showLoading?: boolean } = {}): void {
  void ajax({
    url: 'member/getMyInfo',
    ...(opts.showLoading === undefined ? {} : { showLoading: opts.showLoading }),
    success: (res) => done(res.data?.memberAccout ?? {}, res.data ?? null),
  });
}
