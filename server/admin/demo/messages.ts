// The demo member's messages: every type, some unread, more than one page of promotion messages.
// Two friends who registered through the demo member's share (they cannot sign in: no password)
// stand behind the registration, promotion-earnings and goods-sharing messages; one has an avatar,
// the other shows the packaged one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../../db/connect.ts';
import { formatNumber } from '../../db/numbers.ts';
import { createMember, findMember } from '../../modules/member/accounts.ts';
import { sendRegistrationMessage } from '../../modules/message/events.ts';
import { sendMessage, type MessageInput } from '../../modules/message/send.ts';
import type { DemoStep } from './index.ts';
import { demoNotice } from './notices.ts';

/**
 * The constant tuple lets other code pick a friend by position, so the order matters. An avatar is
 * a path under the files directory, and the same text is stored as the member's picture.
 */
export const DEMO_FRIENDS = [
  { account: '13800138201', nickname: '小美', avatar: 'demo/avatars/xiaomei.svg' },
  { account: '13800138202', nickname: null, avatar: null },
] as const;

/**
 * In seconds, the unit of the `now` every step is given.
 */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

// Our own artwork: a smiling face on a teal disc.
const XIAOMEI = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#bfe9e4"/>
<path d="M22 120c3-22 19-34 38-34s35 12 38 34z" fill="#2bb3a3"/>
<circle cx="60" cy="54" r="23" fill="#ffe0c2"/>
<path d="M36 58c-4-20 8-34 24-34s28 14 24 34c-3-10-6-16-10-19-8 6-22 8-38 19z" fill="#5b3a29"/>
<circle cx="51" cy="57" r="2.5" fill="#5b3a29"/><circle cx="69" cy="57" r="2.5" fill="#5b3a29"/>
<path d="M53 65q7 5 14 0" fill="none" stroke="#d2775f" stroke-width="2.4" stroke-linecap="round"/>
</svg>
`;

/**
 * Finds or creates one friend. An existing account is returned untouched, with no second picture
 * or registration message, so the call can be repeated.
 */
async function friendOf(trx: Db, filesDir: string, referrerId: number, f: (typeof DEMO_FRIENDS)[number], at: number, pepper: string) {
  const existing = await findMember(trx, f.account);
  if (existing) return existing;
  if (f.avatar) {
    const file = join(filesDir, f.avatar);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, XIAOMEI);
  }
  // The demo member becomes the parent, and the account is back-dated to the moment it is said to
  // have registered.
  const member = await createMember(trx, { loginname: f.account, nickname: f.nickname, parentId: referrerId }, at, pepper);
  if (f.avatar) await trx.updateTable('member').set({ headImg: f.avatar }).where('id', '=', member.id).execute();
  await sendRegistrationMessage(trx, { referrerId, loginname: f.account, now: at });
  return member;
}

/**
 * Used in turn by the twelve promotion messages: the first two texts appear three times, the other
 * three twice.
 */
const PROMOTION_STEPS = [
  '推广申请已提交',
  '推广已开始，请分享文章',
  '分享成功，广告任务进行中',
  '阅读目标已达成，计时开始',
  '推广未达成目标，冻结的购物分已释放',
];

export const messagesDemo: DemoStep = {
  name: 'messages',
  async run({ trx, member, now, config }) {
    // The awaits inside the array run one after another, so the first friend is created before the
    // second.
    const [xiaomei, quiet] = [
      await friendOf(trx, config.filesDir, member.id, DEMO_FRIENDS[0], now - 6 * DAY, config.payPasswordPepper),
      await friendOf(trx, config.filesDir, member.id, DEMO_FRIENDS[1], now - 2 * HOUR, config.payPasswordPepper),
    ];
    const read: MessageInput[] = [];
    const unread: MessageInput[] = [];
    const to = { memberId: member.id };

    const account = { member: member.loginname };
    const pause = await demoNotice(trx, { ...account, title: '周日推广暂停说明', content: '每周日00:00起，计时中的推广暂停计时，周一00:00恢复，暂停期间阅读量照常累计。' }, now - 3 * DAY);
    // The notice helper gives back the notice's id, not the message's, so the member's copy is
    // found through its params. The maintenance notice below stays unread.
    await trx.updateTable('message').set({ readFlag: 1 }).where('memberId', '=', member.id).where('messageType', '=', 1).where('params', '=', String(pause)).execute();
    await demoNotice(trx, { ...account, title: '系统维护通知', content: '本周六 02:00-04:00 系统维护，期间暂停下单与提现，给您带来的不便敬请谅解。' }, now - 40 * MINUTE);

    // Twelve promotion messages: two pages, the older ones read.
    for (let i = 0; i < 12; i++) {
      // Seven hours apart, from 84 hours ago down to 7. The number is formatted from the message's
      // own time and a sequence of 90 to 101, without a database handle, so no counter moves.
      const m: MessageInput = { ...to, type: 3, title: `${PROMOTION_STEPS[i % PROMOTION_STEPS.length]}（推广单 ${formatNumber('promotion', now - (12 - i) * 7 * HOUR, 90 + i)}）`, now: now - (12 - i) * 7 * HOUR };
      // The first nine are read; the last three, 21, 14 and 7 hours old, stay unread.
      (i < 9 ? read : unread).push(m);
    }

    // The other member's id is what lets the list show that friend's name and avatar beside the
    // message.
    read.push({ ...to, type: 4, title: '好友推广完成，您获得分享奖励：广告分 30，创业分 5', otherMemberId: xiaomei.id, now: now - 4 * DAY });
    unread.push({ ...to, type: 4, title: '好友推广完成，您获得分享奖励：广告分 12.5，创业分 3', otherMemberId: quiet.id, now: now - 5 * HOUR });

    // The promotion's number is dated a week before the message, as the promotion began well
    // before its earnings arrived.
    read.push({ ...to, type: 5, title: '推广完成，收益已到账：广告分 300，创业分 100', params: formatNumber('promotion', now - 16 * DAY, 81), now: now - 9 * DAY });
    unread.push({ ...to, type: 5, title: '推广完成，收益已到账：广告分 96，创业分 33', params: formatNumber('promotion', now - 8 * DAY, 86), now: now - 20 * HOUR });

    read.push({ ...to, type: 6, title: '好友购买了东北五常大米 5kg，您获得购物分 2.5', otherMemberId: quiet.id, now: now - 2 * DAY });
    unread.push({ ...to, type: 6, title: '好友购买了云南高山普洱茶，您获得购物分 6.8', otherMemberId: xiaomei.id, now: now - 15 * MINUTE });

    // Sending takes no read flag, so read messages are sent first and marked afterwards by the id
    // they were given. Ids here do not follow dates: the message from nine days ago is written
    // after one from 28 hours ago, so order by time when it matters.
    for (const m of read) {
      const { messageId } = await sendMessage(trx, m);
      await trx.updateTable('message').set({ readFlag: 1 }).where('id', '=', messageId).execute();
    }
    for (const m of unread) await sendMessage(trx, m);
  },
};
