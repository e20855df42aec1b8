// Display names and formats shared by the console's pages.
export const ORDER_STATES: Record<number, string> = { 0: '已关闭', 1: '待付款', 3: '待发货', 4: '待收货', 5: '已完成' };
export const PAY_TYPES: Record<number, string> = { 1: '在线支付', 2: '消费分', 3: '购物分' };
export const PROMOTION_STATES: Record<number, string> = { 1: '待审核', 2: '待分享', 3: '推广中', 4: '已达标', 6: '已完成' };
export const MEMBER_TYPES: Record<string, string> = { common: '普通会员', promotion: '推客', kestrune: '推客（礼包）' };
export const GIFT_STATES: Record<string, string> = { unpaid: '待付款', paid: '已付款', sent: '已发货', closed: '已关闭', refunding: '退款中', refunded: '已退款' };

export const yuan = (v: unknown) => (typeof v === 'number' ? `¥${v.toFixed(2)}` : '—');

/** Unix seconds as Shanghai time. */
export function time(v: unknown): string {
  if (typeof v !== 'number' || !v) return typeof v === 'string' ? v : '—';
  const d = new Date((v + 8 * 3600) * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export const options = (names: Record<string | number, string>, all = '全部'): [string, string][] => [['', all], ...Object.entries(names)];
