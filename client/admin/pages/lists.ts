// The console's list pages, one entry each: what they read, filter, show and act on.
import { html, type TemplateResult } from 'lit-html';
import { filesBase } from '../ui/app-state.ts';
import type { ListDef } from '../ui/list-page.ts';
import { auditCompare, inputText } from './audit-view.ts';
import { ACTION_NAMES, actorName, carrierName, GIFT_STATES, MEMBER_TYPES, options, ORDER_STATES, PAY_TYPES, paymentName, PROMOTION_STATES, time, yuan } from './format.ts';
import { memberDetail, orderDetail } from './details.ts';
import { AFTERSALE_LIST } from './aftersale.ts';

/**
 * Pairs of the value sent and the label shown. The first pair matters: a select without its own
 * value opens on options[0], so the score:grant form starts on 'shop'.
 */
const SCORE_KINDS: [string, string][] = [['shop', '购物分'], ['ad', '广告分'], ['startup', '创业分'], ['consumption', '消费分']];
/**
 * The values are strings because they fill select options, while the rows carry onSale as a
 * number: the 下架 and 上架 actions below compare it with 1, not with '1'.
 */
const ON_SALE: [string, string][] = [['', '全部'], ['1', '在售'], ['0', '已下架']];

/**
 * Shared by the 发货 actions of the orders and gifts lists, which both run 'dispatch' and add the
 * order number through fixed. Neither input is optional, so submit refuses the form while one is
 * blank. A field added here reaches both lists.
 */
const dispatchInputs = [
  { name: 'carrier', label: '快递公司编码', placeholder: '例如 SF、ZTO、YTO' },
  { name: 'tracking', label: '快递单号' },
];

/** A gift order with a payment that granted nothing and is owed back. */
function owesMoney(r: Record<string, unknown>): boolean {
  // A row without payments counts as owing nothing, and a single 'refund' entry among several is
  // enough. The gifts list uses the result for 退还款项, and only on rows that are not a paid 'maker'
  // order, because those already get 退款 with the same command; so the two refund buttons never
  // appear on one row.
  return ((r.payments ?? []) as { state: string }[]).some((p) => p.state === 'refund');
}

function thumb(url: string | null, kind = ''): TemplateResult | string {
  // null, undefined and an empty string all give an empty cell instead of an img whose src is just
  // the files base.
  if (!url) return '';
  // A full http or https address is used as it is; anything else is taken as a storage key and put
  // directly after the base, which ends in a slash. With the default base 'a/b.png' becomes
  // '/files/a/b.png'. The picture field in dialog.ts follows the same rule, so change both
  // together.
  return html`<img class="thumb ${kind}" alt="" src=${/^https?:/.test(url) ? url : `${filesBase()}${url}`} />`;
}

/** Banners are shown 750 × 360 across the phone's home page. */
const BANNER_HINT = '建议 750 × 360 像素：首页按此比例显示，比例不同的图片会裁去两边或上下；PNG、JPG、WebP 或 GIF，不超过 5MB';

/**
 * For an action with a form, openAction first seeds the inputs from their value or from the row,
 * then submit builds the request: the fields from fixed go in first and the typed values are laid
 * over them. An input that shares a name with a fixed field would therefore replace it, and for
 * row actions that field is the one naming the record to change. Inputs are trimmed, sent as
 * strings, and left out when optional and empty.
 */
export const LISTS: ListDef[] = [
  {
    id: 'goods',
    title: '商品',
    command: 'goods:list',
    filters: [
      { name: 'q', label: '商品名称', type: 'search' },
      { name: 'onSale', label: '状态', type: 'select', options: ON_SALE },
    ],
    columns: [
      { key: 'id', label: '编号', sort: 'server' },
      { key: 'picture', label: '主图', format: (r) => thumb(r.picture) },
      { key: 'title', label: '商品名称', sort: 'server' },
      { key: 'className', label: '分类', sort: 'page' },
      { key: 'price', label: '价格', sort: 'server', format: (r) => yuan(r.price) },
      { key: 'stock', label: '库存', sort: 'server' },
      { key: 'numSale', label: '销量', sort: 'server' },
      { key: 'onSale', label: '状态', format: (r) => (r.onSale ? '在售' : '已下架') },
    ],
    pageActions: [
      {
        label: '新增商品',
        command: 'goods:add',
        // Picking a picture uploads it at once, and goods:add receives only the resulting storage
        // key. The first four inputs are required; shopScore, picture and note are missing from
        // the request when left blank.
        confirm: () => '新增一件商品（分类名称不存在时会新建该分类）',
        inputs: [
          { name: 'class', label: '分类（编号或名称）' },
          { name: 'title', label: '商品名称' },
          { name: 'price', label: '价格（元）' },
          { name: 'stock', label: '库存', type: 'number' },
          { name: 'shopScore', label: '赠送购物分', optional: true },
          { name: 'picture', label: '主图', type: 'picture', optional: true },
          { name: 'note', label: '商品描述（HTML）', type: 'textarea', optional: true },
        ],
      },
    ],
    rowActions: [
      {
        label: '编辑',
        command: 'goods:update',
        // The id travels under the name 'goods', as in the 下架 and 上架 actions, which run the same
        // goods:update and differ by adding onSale 0 or 1.
        fixed: (r) => ({ goods: r.id }),
        // Inputs with a value function open on the row's current data, and untouched ones are sent
        // along with the edited ones. A cleared input is dropped rather than sent as blank: with
        // price '12.5' erased and stock changed to '8', the request holds stock '8' but no price.
        // The picture has no starting value, so it is sent only after a new file was uploaded.
        confirm: (r) => `修改商品「${r.title}」`,
        inputs: [
          { name: 'title', label: '商品名称', optional: true, value: (r) => r.title },
          { name: 'price', label: '价格（元）', optional: true, value: (r) => r.price },
          { name: 'stock', label: '库存', type: 'number', optional: true, value: (r) => r.stock },
          { name: 'shopScore', label: '赠送购物分', optional: true, value: (r) => r.shopScore },
          { name: 'picture', label: '更换主图', type: 'picture', optional: true, hint: '不选则保留现在的主图' },
        ],
      },
      { label: '下架', command: 'goods:update', danger: true, when: (r) => r.onSale === 1, fixed: (r) => ({ goods: r.id, onSale: 0 }), confirm: (r) => `下架商品「${r.title}」？会员将看不到它。` },
      { label: '上架', command: 'goods:update', when: (r) => r.onSale !== 1, fixed: (r) => ({ goods: r.id, onSale: 1 }), confirm: (r) => `上架商品「${r.title}」？` },
    ],
  },
  {
    id: 'classes',
    title: '分类',
    command: 'class:list',
    unpaged: true,
    columns: [
      { key: 'id', label: '编号', sort: 'page' },
      { key: 'icon', label: '图标', format: (r) => thumb(r.icon) },
      { key: 'name', label: '分类名称', sort: 'page' },
      { key: 'sort', label: '排序', sort: 'page' },
      { key: 'goods', label: '商品数', sort: 'page' },
    ],
    pageActions: [
      {
        label: '新增分类',
        command: 'class:add',
        confirm: () => '新增一个商品分类',
        inputs: [
          { name: 'name', label: '分类名称' },
          { name: 'icon', label: '图标', type: 'picture', optional: true },
          { name: 'sort', label: '排序（小的在前）', type: 'number', optional: true },
        ],
      },
    ],
    rowActions: [
      {
        label: '编辑',
        command: 'class:update',
        fixed: (r) => ({ id: r.id }),
        // A sort of 0 survives the round trip: openAction blanks only null and undefined, so it
        // opens as '0', and submit keeps it because the string '0' is not empty.
        confirm: (r) => `修改分类「${r.name}」`,
        inputs: [
          { name: 'name', label: '分类名称', optional: true, value: (r) => r.name },
          { name: 'icon', label: '更换图标', type: 'picture', optional: true, hint: '不选则保留现在的图标' },
          { name: 'sort', label: '排序', type: 'number', optional: true, value: (r) => r.sort },
        ],
      },
    ],
  },
  {
    id: 'banners',
    title: '轮播图',
    command: 'banner:list',
    unpaged: true,
    columns: [
      { key: 'id', label: '编号', sort: 'page' },
      { key: 'imgUrl', label: '图片', format: (r) => thumb(r.imgUrl, 'wide') },
      { key: 'title', label: '标题' },
      { key: 'link', label: '链接' },
      { key: 'sort', label: '排序', sort: 'page' },
    ],
    pageActions: [
      {
        label: '新增轮播图',
        command: 'banner:add',
        // The picture is required, so submit refuses until an upload has finished and left a key
        // in the field. The preview then shows the file's real pixel size, to be checked against
        // the hint.
        confirm: () => '在首页轮播中加入一张图',
        inputs: [
          { name: 'picture', label: '图片', type: 'picture', shape: 'wide', hint: BANNER_HINT },
          { name: 'title', label: '标题', optional: true },
          { name: 'link', label: '链接（http 地址）', optional: true },
          { name: 'sort', label: '排序（小的在前）', type: 'number', optional: true },
        ],
      },
    ],
    rowActions: [{ label: '删除', command: 'banner:remove', danger: true, fixed: (r) => ({ id: r.id }), confirm: (r) => `从首页轮播中删除「${r.title || r.id}」？` }],
  },
  {
    id: 'articles',
    title: '文章',
    command: 'article:list',
    columns: [
      { key: 'id', label: '编号', sort: 'page' },
      { key: 'title', label: '标题', sort: 'page' },
      { key: 'info', label: '摘要' },
      { key: 'pictures', label: '图片数', format: (r) => (r.pictures >= 3 ? r.pictures : `${r.pictures}（不在列表中显示）`) },
      { key: 'readNum', label: '阅读', sort: 'page' },
      { key: 'publishAt', label: '发布时间', sort: 'page' },
    ],
    pageActions: [
      {
        label: '发布文章',
        command: 'article:add',
        // Here pictures is one line of typed addresses, not an upload. The form checks only that
        // it is not blank and does not count the entries; the 图片数 column marks rows below 3, so a
        // count of 2 reads '2（不在列表中显示）'.
        confirm: () => '发布一篇文章（至少 3 张图片才会出现在媒体中心列表）',
        inputs: [
          { name: 'title', label: '标题' },
          { name: 'info', label: '摘要', optional: true },
          { name: 'pictures', label: '图片（3 个以上地址或文件路径，用逗号分隔）' },
          { name: 'content', label: '正文（HTML）', type: 'textarea' },
        ],
      },
    ],
  },
  {
    id: 'orders',
    title: '订单',
    command: 'order:list',
    filters: [
      { name: 'q', label: '订单号或会员账户', type: 'search' },
      { name: 'status', label: '状态', type: 'select', options: options(ORDER_STATES), value: '3' },
    ],
    columns: [
      { key: 'orderNum', label: '订单号', sort: 'page' },
      { key: 'loginname', label: '会员', sort: 'page' },
      { key: 'status', label: '状态', format: (r) => ORDER_STATES[r.status] },
      { key: 'prePayType', label: '支付方式', format: (r) => PAY_TYPES[r.prePayType] },
      { key: 'totalPrice', label: '金额', sort: 'server', format: (r) => yuan(r.totalPrice) },
      { key: 'addressReceiver', label: '收货人' },
      { key: 'courierNum', label: '快递', format: (r) => (r.courierNum ? `${carrierName(r.courierFirm)} ${r.courierNum}` : '') },
      { key: 'paymentTime', label: '付款时间', sort: 'server' },
    ],
    rowActions: [
      { label: '详情', detail: (r) => orderDetail(r.orderNum) },
      { label: '发货', command: 'dispatch', when: (r) => r.status === 3, fixed: (r) => ({ order: r.orderNum }), confirm: (r) => `订单 ${r.orderNum} 发货给 ${r.addressReceiver ?? r.loginname}`, inputs: dispatchInputs },
      {
        label: '添加物流',
        command: 'trace',
        // Status 3 offers 发货 and 4 or 5 offers this action, so a row never has both. Any other
        // status leaves only 详情.
        when: (r) => r.status === 4 || r.status === 5,
        fixed: (r) => ({ order: r.orderNum }),
        // The state select opens on '', labelled 不变. Being optional and empty it is dropped, so
        // the command gets just order and text; choosing 已签收 adds state '3'.
        confirm: (r) => `为订单 ${r.orderNum}（${carrierName(r.courierFirm)} ${r.courierNum}）添加一条物流信息`,
        inputs: [
          { name: 'text', label: '物流信息', placeholder: '例如 【上海】已揽收' },
          { name: 'state', label: '物流状态', type: 'select', options: [['', '不变'], ['2', '运输中'], ['3', '已签收'], ['4', '问题件']], optional: true },
        ],
      },
    ],
  },
  {
    id: 'members',
    title: '会员',
    command: 'member:list',
    filters: [
      { name: 'account', label: '账户（手机号或开头）', type: 'search' },
      { name: 'type', label: '类型', type: 'select', options: options(MEMBER_TYPES) },
    ],
    columns: [
      { key: 'id', label: '编号', sort: 'page' },
      { key: 'loginname', label: '账户', sort: 'page' },
      { key: 'nickname', label: '昵称', sort: 'page' },
      { key: 'type', label: '类型', format: (r) => MEMBER_TYPES[r.type] },
      { key: 'createdAt', label: '注册时间', sort: 'page', format: (r) => time(r.createdAt) },
      { key: 'lastActiveAt', label: '最近登录', sort: 'page', format: (r) => time(r.lastActiveAt) },
    ],
    pageActions: [
      {
        label: '新增会员',
        command: 'member:create',
        confirm: () => '新增一个会员账户',
        inputs: [
          { name: 'account', label: '手机号' },
          { name: 'password', label: '登录密码', type: 'password' },
          { name: 'nickname', label: '昵称', optional: true },
        ],
      },
    ],
    rowActions: [
      { label: '积分明细', detail: (r) => memberDetail(r.loginname) },
      {
        label: '赠送积分',
        command: 'score:grant',
        // The row commands for members take the loginname as 'member', not the id shown in the
        // first column.
        fixed: (r) => ({ member: r.loginname }),
        // The amount is a plain text input and is sent as typed: '50' adds and '-50' deducts. The
        // note is required.
        confirm: (r) => `给会员 ${r.loginname} 调整积分（负数为扣除）`,
        inputs: [
          { name: 'kind', label: '积分类型', type: 'select', options: SCORE_KINDS },
          { name: 'amount', label: '数量' },
          { name: 'note', label: '原因' },
        ],
      },
      {
        label: '推客类型',
        command: 'member:type',
        fixed: (r) => ({ member: r.loginname }),
        // The select has no value of its own, so it opens on the first entry of MEMBER_TYPES
        // whatever the member's type is. Within the dialog, the current type appears only in this
        // sentence.
        confirm: (r) => `修改会员 ${r.loginname} 的类型（当前：${MEMBER_TYPES[r.type]}）`,
        inputs: [{ name: 'type', label: '类型', type: 'select', options: Object.entries(MEMBER_TYPES) }],
      },
    ],
  },
  {
    id: 'promotions',
    title: '推广',
    command: 'promotion:all',
    filters: [
      { name: 'q', label: '推广单号或会员账户', type: 'search' },
      { name: 'status', label: '状态', type: 'select', options: options(PROMOTION_STATES) },
    ],
    columns: [
      { key: 'promotionNum', label: '推广单号', sort: 'page' },
      { key: 'loginname', label: '会员', sort: 'page' },
      { key: 'status', label: '状态', format: (r) => PROMOTION_STATES[r.status] },
      { key: 'shopScore', label: '占用购物分', sort: 'page' },
      { key: 'currentReadNum', label: '阅读', sort: 'server', format: (r) => `${r.currentReadNum}/${r.targetReadNum}` },
      { key: 'adScoreIncome', label: '广告分', sort: 'page' },
      { key: 'startupScoreIncome', label: '创业分', sort: 'page' },
      { key: 'createdAt', label: '创建时间' },
    ],
    rowActions: [
      {
        label: '加阅读',
        command: 'promotion:reads',
        when: (r) => r.status === 3,
        fixed: (r) => ({ promotion: r.promotionNum }),
        // The count opens as '1' and is not optional, so clearing it blocks the form rather than
        // sending a request without a number.
        confirm: (r) => `为推广单 ${r.promotionNum} 计入阅读（演示用，如同访客阅读）`,
        inputs: [{ name: 'add', label: '阅读数', type: 'number', value: '1' }],
      },
    ],
  },
  {
    id: 'tasks',
    title: '任务大厅',
    command: 'task:list',
    filters: [{ name: 'open', label: '范围', type: 'select', options: [['', '全部'], ['true', '未被领取']] }],
    columns: [
      { key: 'taskNum', label: '任务号', sort: 'page' },
      { key: 'shopScore', label: '占用购物分', sort: 'page' },
      { key: 'targetReadNum', label: '目标阅读', sort: 'page' },
      { key: 'adScoreIncome', label: '广告分', sort: 'page' },
      { key: 'startupScoreIncome', label: '创业分', sort: 'page' },
      { key: 'createdAt', label: '发布时间' },
      { key: 'takenBy', label: '领取人' },
    ],
    pageActions: [
      {
        label: '发布任务',
        command: 'task:add',
        // All four inputs are required, but the form accepts zero: '0' is a non-empty string, so a
        // task with no 创业分 needs an explicit 0.
        confirm: () => '在任务大厅发布一个任务',
        inputs: [
          { name: 'shopScore', label: '占用购物分' },
          { name: 'target', label: '目标阅读数', type: 'number' },
          { name: 'ad', label: '广告分收益' },
          { name: 'startup', label: '创业分收益' },
        ],
      },
    ],
  },
  {
    id: 'withdrawals',
    title: '提现',
    command: 'withdrawal:list',
    filters: [
      { name: 'member', label: '会员账户', type: 'search' },
      { name: 'status', label: '状态', type: 'select', options: [['pending', '待处理'], ['paid', '已到账'], ['failed', '转账失败'], ['rejected', '已驳回']] },
      { name: 'mode', label: '方式', type: 'select', options: [['', '全部'], ['hand', '手动'], ['auto', '自动']] },
    ],
    columns: [
      { key: 'id', label: '编号', sort: 'page' },
      { key: 'member', label: '会员', sort: 'page' },
      { key: 'mode', label: '方式' },
      { key: 'status', label: '状态' },
      { key: 'adScore', label: '广告分', sort: 'page' },
      { key: 'yuan', label: '金额（元）' },
      { key: 'alipayAccount', label: '支付宝账号' },
      { key: 'payeeName', label: '姓名' },
      { key: 'createdAt', label: '申请时间', sort: 'page' },
      { key: 'failReason', label: '备注', format: (r) => r.failReason ?? r.providerRef },
    ],
    rowActions: [
      {
        label: '已打款',
        command: 'withdrawal:pay',
        // The rows carry status and mode as Chinese display words, while the filters above send
        // codes such as 'pending' and 'hand'. These comparisons must match the row's wording
        // exactly, or the button disappears. A row whose mode is 自动 offers neither action,
        // whatever its status.
        when: (r) => r.status === '待处理' && r.mode === '手动',
        fixed: (r) => ({ id: r.id }),
        // The sentence asks about a transfer already made, so it repeats payee, account and amount
        // for a last comparison. A missing payeeName prints as nothing instead of 'null'.
        confirm: (r) => `确认已向 ${r.payeeName ?? ''}（支付宝 ${r.alipayAccount}）转账 ¥${r.yuan}？`,
        inputs: [{ name: 'ref', label: '转账凭证号', optional: true }],
      },
      {
        label: '驳回',
        command: 'withdrawal:reject',
        danger: true,
        // The same test as for 已打款, so a waiting manual withdrawal shows both choices and they
        // disappear together once its status changes; keep the two tests equal.
        when: (r) => r.status === '待处理' && r.mode === '手动',
        fixed: (r) => ({ id: r.id }),
        confirm: (r) => `驳回会员 ${r.member} 的提现 ¥${r.yuan}，广告分将退回`,
        inputs: [{ name: 'reason', label: '驳回原因（会员可见）' }],
      },
    ],
  },
  {
    id: 'gifts',
    title: '礼包订单',
    command: 'gift:orders',
    filters: [
      { name: 'member', label: '会员账户', type: 'search' },
      { name: 'kind', label: '礼包', type: 'select', options: [['promoter', '推客礼包'], ['maker', '创客礼包']] },
      { name: 'owed', label: '范围', type: 'select', options: [['', '全部'], ['true', '待退款']] },
    ],
    columns: [
      { key: 'orderNo', label: '订单号', sort: 'page' },
      { key: 'memberId', label: '会员编号', sort: 'page' },
      { key: 'price', label: '金额', sort: 'page', format: (r) => yuan(r.price / 100) },
      { key: 'status', label: '状态', format: (r) => GIFT_STATES[r.status] ?? r.status },
      { key: 'paidAt', label: '付款时间', sort: 'page', format: (r) => time(r.paidAt) },
      { key: 'payments', label: '支付', format: (r) => (r.payments as { provider: string; state: string }[]).map(paymentName).join('，') },
    ],
    rowActions: [
      { label: '发货', command: 'dispatch', when: (r) => r.kind === 'promoter' && r.status === 'paid', fixed: (r) => ({ order: r.orderNo }), confirm: (r) => `推客礼包订单 ${r.orderNo} 发货`, inputs: dispatchInputs },
      { label: '退款', command: 'gift:refund', danger: true, when: (r) => r.kind === 'maker' && r.status === 'paid', fixed: (r) => ({ order: r.orderNo }), confirm: (r) => `退款创客礼包订单 ${r.orderNo}（7 天内、积分未使用）及其待退的款项` },
      // Paid beyond the allowance (or after closing): nothing was granted and the money is owed back.
      { label: '退还款项', command: 'gift:refund', danger: true, when: (r) => !(r.kind === 'maker' && r.status === 'paid') && owesMoney(r), fixed: (r) => ({ order: r.orderNo }), confirm: (r) => `退还礼包订单 ${r.orderNo} 未发放礼包的款项` },
    ],
  },
  {
    id: 'audit',
    title: '操作日志',
    command: 'audit:list',
    filters: [
      { name: 'action', label: '操作（命令名）', type: 'search' },
      { name: 'actor', label: '操作人', type: 'search' },
    ],
    columns: [
      { key: 'at', label: '时间' },
      { key: 'actor', label: '操作人', format: (r) => actorName(r.actor) },
      { key: 'action', label: '操作', format: (r) => (ACTION_NAMES[r.action] ? `${ACTION_NAMES[r.action]}（${r.action}）` : r.action) },
      { key: 'code', label: '结果', format: (r) => (r.code === 0 ? '成功' : `失败：${r.msg}`) },
      { key: 'input', label: '内容', format: (r) => html`<span class="clip">${inputText(r.input)}</span>` },
    ],
    rowActions: [
      {
        label: '前后对比',
        // The cast names the three fields auditCompare is given, each of which may be null. It is
        // not checked against the rows, so a field renamed in the audit:list reply would not be
        // caught by the type checker.
        detail: async (r) => auditCompare(r as { beforeState: string | null; afterState: string | null; input: string | null }),
      },
    ],
  },
  AFTERSALE_LIST,
];

