// The member info record and its score account.

export type MemberType = 'common' | 'promotion' | 'kestrune';

/** The score account record (`memberAccout`): balances as the client shows them. */
export type MemberAccout = {
  memberId: number;
  /** Shop score available. */
  shopScore: number;
  /** Advertising score. */
  adSscore: number;
  /** Start-up score. */
  startupSscore: number;
  /** Consumption score. */
  amount: number;
  /** Shop score held by running promotions. */
  freezeShopScore: number;
};

/** The `data` of `member/getMyInfo`, read by many screens. */
export type MemberInfo = {
  id: number;
  memberId: number;
  nickname: string | null;
  headImg: string | null;
  type: MemberType;
  parentId: number | null;
  realname: string | null;
  phone: string | null;
  alipayAccount: string | null;
  /** Whether the profile (legal name, Alipay account, pay password) has been saved. */
  fillFlag: boolean;
  /** Whether WeChat is bound to the account. */
  wxBound: boolean;
  memberAccout: MemberAccout;
};
