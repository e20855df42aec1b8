/*
 * Asks the promotion list for several state filters and compares the ids that come back. Both
 * promotions are ordered through the API, then one is set to state 4 directly in the table.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../../testing/index.ts';
import { ordered, promoter } from './testing.ts';

const ctx = useTestContext();

describe('the promotion list by state', () => {
  it('lists only the asked states; a state no promotion can have lists nothing instead of failing', async () => {
    const c = ctx();
    const p = await promoter(c);
    const applying = await ordered(c, p, 0);
    const running = await ordered(c, p, 1);
    await c.db.updateTable('promotion').set({ status: 4 }).where('id', '=', running).execute();
    const list = async (states: string) => c.call('score/promotionList', { ...p.login, 'status[]': states, pageNum: 1, pageSize: 10 }, 'GET');

    // With '1,4' the later order comes first. States 9, 7 and 8 are dropped by the route, which
    // leaves an empty list and code 0.
    for (const [states, ids] of [['1', [applying]], ['4', [running]], ['1,4', [running, applying]], ['9', []], ['7,8', []]] as const) {
      const res = await list(states);
      expect(res.code, `status[] ${states}: ${res.msg}`).toBe(0);
      expect(res.data.map((r: { id: number }) => r.id), `status[] ${states}`).toEqual(ids);
    }
    expect(await list('x')).toMatchObject({ code: 400, msg: '推广状态不正确' });
  });
});
