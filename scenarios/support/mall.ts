// The shopping steps the scenarios repeat: members with a login state, goods with stock, a bag, an
// order with an address, and its payment.
import { admin, api, inBatches, md5, type Answer } from './client.ts';
import type { RunningServer } from './server.ts';

export type Login = {
  memberId: string;
  token: string;
};

export interface Buyer {
  phone: string;
  password: string;
  payPassword: string;
  login: Login;
}

let phoneSeq = 0;
/** A phone number no other member of this run has. */
export function nextPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
}

export async function signIn(server: RunningServer, phone: string, password: string): Promise<Answer<Login>> {
  return api<Login>(server, 'member/login', { loginname: phone, password: md5(password) });
}

/**
 * Members who signed in and set a pay password, with `shopScore` hundredths of shop score. Sign-ins
 * go a few at a time: the per-address sign-in limit counts attempts before it checks them.
 */
export async function createBuyers(server: RunningServer, count: number, opts: { shopScore?: number; address?: boolean } = {}): Promise<Buyer[]> {
  return inBatches(Array.from({ length: count }), 4, async () => {
    const phone = nextPhone();
    const password = 'buyer-password';
    const payPassword = '135790';
    await admin(server, 'member:create', { account: phone, password });
    const signed = await signIn(server, phone, password);
    if (signed.code !== 0) throw new Error(`sign-in of ${phone}: ${signed.status} ${signed.code} ${signed.msg}`);
    const login = { memberId: String(signed.data.memberId), token: signed.data.token };
    const filled = await api(server, 'member/fullMyInfo', { ...login, realname: '测试买家', phone, alipayAccount: phone, payPassword: md5(payPassword) });
    if (filled.code !== 0) throw new Error(`profile of ${phone}: ${filled.code} ${filled.msg}`);
    if (opts.shopScore) await admin(server, 'score:grant', { member: phone, kind: 'shop', amount: String(opts.shopScore / 100) });
    if (opts.address) await addAddress(server, login);
    return { phone, password, payPassword, login };
  });
}

export const sampleAddress = {
  receiver: '张三', phone: '13800138000', area: '广东省深圳市南山区', street: '科技园路', detail: '1栋101',
  address: '广东省深圳市南山区科技园路1栋101', province: '广东省', city: '深圳市', district: '南山区',
};

export async function addAddress(server: RunningServer, login: Login): Promise<Answer> {
  return api(server, 'member/addAddress', { ...login, ...sampleAddress });
}

export async function defaultAddressId(server: RunningServer, login: Login): Promise<number> {
  const book = await api(server, 'member/getMyAddress', login);
  return book.data.deafultAddress.id;
}

export interface Goods {
  goodsId: number;
  productId: number;
  /** Fen. */
  price: number;
}

/** Goods with one product of `stock` pieces at `price` fen. */
export async function addGoods(server: RunningServer, opts: { stock: number; price?: number; title?: string }): Promise<Goods> {
  const price = opts.price ?? 1000;
  const added = await admin<{ goodsId: number; productId: number }>(server, 'goods:add', {
    class: '测试分类', title: opts.title ?? '测试商品', price: (price / 100).toFixed(2), stock: opts.stock,
  });
  return { ...added, price };
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Puts `num` of the goods in the bag and places one order of it; the order's id, or the refusing answer. */
export async function placeOrder(server: RunningServer, login: Login, goods: Goods, opts: { num?: number; prePayType: 1 | 2 | 3 }): Promise<{ orderId: number } | { refused: Answer }> {
  const num = opts.num ?? 1;
  const added = await api(server, 'caritem/addCaritem', { ...login, goodsId: goods.goodsId, productId: goods.productId, num, type: 'add' });
  if (added.code !== 0) return { refused: added };
  const bag = await api<{ id: number; productId: number }[]>(server, 'caritem/queryCaritemList', { ...login, pageNum: 1, pageSize: 10 });
  const item = bag.data?.find((i) => i.productId === goods.productId);
  if (!item) return { refused: bag };
  const placed = await api<{ id: number }>(server, 'ordergoods/addOrdergoods', { ...login, prePayType: opts.prePayType, totalPrice: yuan(goods.price * num), 'cartIds[]': item.id });
  return placed.code === 0 ? { orderId: placed.data.id } : { refused: placed };
}

/** Attaches the member's default address and pays the order with shop score. */
export async function payWithShopScore(server: RunningServer, buyer: Buyer, orderId: number, addressId: number): Promise<Answer> {
  const attached = await api(server, 'ordergoods/associateAddress', { ...buyer.login, orderGoodsId: orderId, addressId });
  if (attached.code !== 0) return attached;
  return api(server, 'ordergoods/shopScorePay', { ...buyer.login, orderGoodsId: orderId, password: md5(buyer.payPassword) });
}
