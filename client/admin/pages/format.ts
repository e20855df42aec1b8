// Display names and formats shared by the console's pages: the one table of names an operator reads
// in place of the codes the server keeps.
import { ledgerSourceName } from '../../../contract/ledger.ts';
import { PROMOTION_STATE_NAMES } from '../../../contract/promotion.ts';
import { LOGISTICS_CARRIERS } from '../../features/logistics/tracking.ts';

export const ORDER_STATES: Record<number, string> = { 0: '已关闭', 1: '待付款', 3: '待发货', 4: '待收货', 5: '已完成' };
export const PAY_TYPES: Record<number, string> = { 1: '在线支付', 2: '消费分', 3: '购物分' };
/** Named as on the phone's "我的推广". */
export const PROMOTION_STATES: Record<number, string> = PROMOTION_STATE_NAMES;
export const MEMBER_TYPES: Record<string, string> = { common: '普通会员', promotion: '推客', kestrune: '推客（礼包）' };
export const GIFT_STATES: Record<string, string> = { unpaid: '待付款', paid: '已付款', sent: '已发货', closed: '已关闭', refunding: '退款中', refunded: '已退款' };
export const PAYMENT_PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };
export const PAYMENT_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', closed: '已关闭', failed: '失败', refund: '待退款', refunded: '已退款' };

export const SCORE_NAMES: Record<string, string> = { shop: '购物分', ad: '广告分', startup: '创业分', consumption: '消费分', freeze: '冻结购物分' };

/** The operator actions by name, as the audit log shows them. */
export const ACTION_NAMES: Record<string, string> = {
  seed: '导入演示商城', 'member:create': '新增会员', 'goods:add': '新增商品', 'goods:update': '修改商品', 'score:grant': '调整积分',
  'member:type': '修改会员类型', push: '推送', notice: '系统通知', dispatch: '发货', trace: '添加物流', 'task:add': '发布任务',
  'promotion:reads': '计入阅读', 'withdrawal:pay': '提现打款', 'withdrawal:reject': '驳回提现', 'gift:refund': '礼包退款',
  'article:add': '发布文章', 'operator:create': '新增操作员', 'class:add': '新增分类', 'class:update': '修改分类',
  'banner:add': '新增轮播图', 'banner:remove': '删除轮播图', 'operator:password': '修改操作员密码', 'operator:remove': '删除操作员',
};

/** Field names of the audit log's inputs and states; a field without a name shows as it is kept. */
export const FIELD_NAMES: Record<string, string> = {
  member: '会员', account: '账户', password: '密码', nickname: '昵称', type: '类型', kind: '类型', amount: '数量', note: '原因',
  goods: '商品编号', class: '分类', classId: '分类编号', title: '标题', price: '价格', stock: '库存', shopScore: '购物分', onSale: '上架',
  picture: '图片', pictures: '图片', products: '规格', id: '编号', name: '名称', icon: '图标', sort: '排序', link: '链接', imgUrl: '图片',
  order: '订单', orderNo: '订单号', orderNum: '订单号', status: '状态', carrier: '快递公司', tracking: '快递单号', courierFirm: '快递公司',
  courierNum: '快递单号', expressState: '物流状态', traces: '物流条数', text: '内容', state: '状态', reason: '原因', ref: '转账凭证号',
  providerRef: '转账凭证号', failReason: '备注', processedAt: '处理时间', promotion: '推广单号', promotionNum: '推广单号', add: '阅读数',
  currentReadNum: '阅读', targetReadNum: '目标阅读', reduceHour: '减少小时', stopFlag: '暂停', target: '目标阅读', ad: '广告分',
  startup: '创业分', shop: '购物分', consumption: '消费分', content: '正文', info: '摘要', url: '地址', goodsId: '商品编号',
};

/** Who did it: an operator, the bearer API or a shell user of the command line. */
export function actorName(actor: unknown): string {
  const a = String(actor ?? '');
  if (a === 'token') return '接口令牌';
  const [, kind, who] = /^(operator|cli):(.*)$/.exec(a) ?? [];
  if (kind === 'operator') return `操作员 ${who}`;
  if (kind === 'cli') return `命令行（${who}）`;
  return a || '—';
}

/** A ledger entry's source by the name members read on the phone. */
export const sourceName = (source: unknown): string => ledgerSourceName(String(source ?? ''));

/** A payment of an order: provider and state by name ("微信支付 已支付"). */
export const paymentName = (p: { provider: string; state: string }): string =>
  `${PAYMENT_PROVIDERS[p.provider] ?? p.provider} ${PAYMENT_STATES[p.state] ?? p.state}`;

/** A carrier code by the name the member's logistics screen gives it ("SF" → 顺丰); an unknown code as it is. */
export const carrierName = (code: unknown): string => {
  const c = String(code ?? '');
  return Object.hasOwn(LOGISTICS_CARRIERS, c) ? LOGISTICS_CARRIERS[c]! : c;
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
