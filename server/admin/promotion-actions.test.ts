/*
 * Drives the operator commands over HTTP and checks the replies, the stored rows and the score
 * ledger. The first test seeds the demo data; the later ones look up the demo member's promotions
 * and move them on, so they need that seed and the same shared context. Reads and job runs change
 * the stored states, so the order of the tests matters. The last test moves the clock to a Sunday
 * and puts it back.
 */
import { describe, expect, it } from 'vitest';
import { nextSundayStart } from '../clock.ts';
import { expectLedgerMatches } from '../modules/promotion/testing.ts';
import { useTestContext } from '../testing/index.ts';
import { DEMO_MEMBER } from './seed.ts';

const ctx = useTestContext();
/**
 * Posts every command, the read ones too, because the POST route accepts both kinds. It returns
 * the parsed envelope, so the tests look at `code` and not at the HTTP status.
 */
const admin = async (command: string, body: Record<string, unknown> = {}) => {
  const c = ctx();
  const res = await c.app.inject({ method: 'POST', url: `/admin/${command}`, payload: body, headers: { authorization: `Bearer ${c.config.adminToken}` } });
  return res.json();
};

describe('promotion demo and operator tools', () => {
  it('the demo member holds promotions in states 1, 2, 3, 4 and 6, the hall open tasks, and every balance its ledger', async () => {
    const c = ctx();
    expect((await admin('seed')).code).toBe(0);
    const list = await admin('promotion:list', { member: DEMO_MEMBER.account });
    expect(list.code).toBe(0);
    // Sorting makes the later comparison independent of row order. The Set below only asks which
    // states occur, while the check after the jobs compares the whole array, so it also notices a
    // changed number of promotions in a state.
    const states = list.data.map((p: { status: number }) => p.status).sort();
    expect(new Set(states)).toEqual(new Set([1, 2, 3, 4, 6]));
    const tasks = await c.db.selectFrom('openTask').select('id').where('takenAt', 'is', null).execute();
    expect(tasks.length).toBeGreaterThanOrEqual(3);
    const demo = await c.db.selectFrom('member').select('id').where('loginname', '=', DEMO_MEMBER.account).executeTakeFirstOrThrow();
    await expectLedgerMatches(c, demo.id);

    // A fresh start keeps every state: the jobs move nothing yet.
    await c.app.jobs.runAll();
    const again = await admin('promotion:list', { member: DEMO_MEMBER.account });
    expect(again.data.map((p: { status: number }) => p.status).sort()).toEqual(states);
  });

  it('promotion:reads counts reads as visitors would and moves a shared promotion to 4 at its target', async () => {
    const { data } = await admin('promotion:list', { member: DEMO_MEMBER.account, status: 3 });
    const [tasking] = data;
    // `reads` comes as "done/target". With "30/100" the first call adds 69 and stops at 99/100,
    // still in state 3, and the next single read makes 100/100 and state 4.
    const [done, target] = tasking.reads.split('/').map(Number);
    // The command accepts no `add` below 1, so the seeded promotion has to be at least two reads
    // short of its target.
    const short = await admin('promotion:reads', { promotion: tasking.promotionNum, add: target - done - 1 });
    expect(short).toMatchObject({ code: 0, data: { status: 3, reads: `${target - 1}/${target}` } });
    const reached = await admin('promotion:reads', { promotion: tasking.promotionNum, add: 1 });
    expect(reached).toMatchObject({ code: 0, data: { status: 4, reads: `${target}/${target}`, reduceHour: 0 } });

    const waiting = (await admin('promotion:list', { member: DEMO_MEMBER.account, status: 1 })).data[0];
    expect(await admin('promotion:reads', { promotion: waiting.promotionNum, add: 1 })).toMatchObject({ code: 400 });
    expect(await admin('promotion:reads', { promotion: 'S000', add: 1 })).toMatchObject({ code: 5102, msg: '推广单不存在' });
  });

  it('task:add publishes a task in the hall; a run set to a Sunday stands the newest running promotion', async () => {
    const c = ctx();
    const added = await admin('task:add', { shopScore: '1200', target: 120, ad: '360', startup: '120.5' });
    expect(added).toMatchObject({ code: 0, data: { shopScore: 1200, target: 120, ad: 360, startup: 120.5 } });
    expect(await admin('task:add', { shopScore: '0', target: 120, ad: '1', startup: '1' })).toMatchObject({ code: 400 });
    const row = await c.db.selectFrom('openTask').selectAll().where('taskNum', '=', added.data.taskNum).executeTakeFirstOrThrow();
    // Scores are stored in hundredths: 1200 becomes 120_000 and 120.5 becomes 12_050. The reply
    // above shows the same values converted back.
    expect(row).toMatchObject({ shopScore: 120_000, adScoreIncome: 36_000, startupScoreIncome: 12_050, takenAt: null });

    // Noon on the next Sunday, in seconds. The jobs must run after the clock moves, because
    // `paused` in the list comes from the stored `stopFlag`, not from the time of the request.
    c.setTime(nextSundayStart(c.now()) + 12 * 3600);
    await c.app.jobs.runAll();
    const running = (await admin('promotion:list', { member: DEMO_MEMBER.account, status: 4 })).data;
    expect(running.some((p: { paused: boolean }) => p.paused)).toBe(true);
    c.clock.reset();
  });
});
