// Display names and formats shared by the console's pages.
export const ORDER_STATES: Record<number, string> = { 0: '已关闭', 1: '待付款', 3: '待发货', 4: '待收货', 5: '已完成' };
export const PAY_TYPES: Record<number, string> = { 1: '在线支付', 2: '消费分', 3: '购物分' };
export const PROMOTION_STATES: Record<number, string> = { 1: '待审核', 2: '待分享', 3: '推广中', 4: '已达标', 6: '已完成' };
/**
 * The keys are the values sent to the server, in the member filter and when a member's type is
 * changed, so a new entry here is also a new choice there.
 */
export const MEMBER_TYPES: Record<string, string> = { common: '普通会员', promotion: '推客', kestrune: '推客（礼包）' };
export const GIFT_STATES: Record<string, string> = { unpaid: '待付款', paid: '已付款', sent: '已发货', closed: '已关闭', refunding: '退款中', refunded: '已退款' };

export const SCORE_NAMES: Record<string, string> = { shop: '购物分', ad: '广告分', startup: '创业分', consumption: '消费分', freeze: '冻结购物分' };

/** The operator actions by name, as the audit log shows them. */
export const ACTION_NAMES: Record<string, string> = {
  seed: '导入演示商城', 'member:create': '新增会员', 'goods:add': '新增商品', 'goods:update': '修改商品', 'score:grant': '调整积分',
  'member:type': '修改会员类型', push: '推送', notice: '系统通知', dispatch: '发货', trace: '添加物流', 'task:add': '发布任务',
  'promotion:reads': '计入阅读', 'withdrawal:pay': '提现打款', 'withdrawal:reject': '驳回提现', 'gift:refund': '礼包退款',
  'article:add': '发布文章', 'operator:create': '新增操作员', 'class:add': '新增分类', 'class:update': '修改分类',
  'banner:add': '新增轮播图', 'banner:remove': '删除轮播图',
};

/**
 * Expects yuan, not cents: 12.5 gives ¥12.50. Anything but a number, numeric strings included,
 * gives a dash.
 */
export const yuan = (v: unknown) => (typeof v === 'number' ? `¥${v.toFixed(2)}` : '—');

/** Unix seconds as Shanghai time. */
export function time(v: unknown): string {
  // Text is taken as already formatted and returned unchanged; 0 and null count as "no time" and
  // give a dash.
  if (typeof v !== 'number' || !v) return typeof v === 'string' ? v : '—';
  // Adds eight hours and then prints as UTC, so the result does not depend on the browser's time
  // zone: 16:00 UTC comes out as 00:00 of the next day.
  const d = new Date((v + 8 * 3600) * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The leading '' stands for no filter, as query() leaves empty values out.
 */
export const options = (names: Record<string | number, string>, all = '全部'): [string, string][] => [['', all], ...Object.entries(names)];
