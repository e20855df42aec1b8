// A phone whose zone is UTC shows every time of the mall in Shanghai time: an order, its tracking and
// a message placed at 07:16 in Shanghai (23:16 the day before in UTC) all read 07:16.
import { describe, expect, it } from 'vitest';
import { openBag, order, showTab } from '../bag/support.ts';
import { give } from '../messages/support.ts';
import { pageIn, screen } from '../support/screen.ts';
import { useStack } from '../support/stack.ts';

const stack = useStack();

describe('times in the mall\'s zone', () => {
  it('an order, its tracking and a message read Shanghai time on a phone in UTC', async () => {
    const s = stack();
    // Long enough ago that the message shows its date and time, not its age.
    s.setTime('2026-11-02T07:16:05+08:00');
    const m = await s.createMember();
    const o = await order(s, m, { price: 1000, status: 4, carrier: 'SF' });
    const traced = await s.app.inject({ method: 'POST', url: '/admin/trace', payload: { order: o.orderNum, text: '【上海】已揽收' }, headers: { authorization: `Bearer ${s.config.adminToken}` } });
    expect(traced.json()).toMatchObject({ code: 0 });
    s.advance(60);
    await give(s, m, [{ type: 3, title: '推广申请已提交' }]);

    const { page, header } = await openBag(s, m, { timezoneId: 'UTC' });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('UTC');
    const deliver = await showTab(page, header, '待收货', 'deliver-frame');
    const card = `.order-card[data-order-id="${o.id}"]`;
    expect(await deliver.textContent(`${card} .order-time span`)).toBe('2026-11-02 07:16:05');
    await deliver.click(`${card} .btn-logistics`);
    const wl = await pageIn(page, 'wuliu');
    await wl.waitForSelector('.parcel-events li');
    expect(await wl.textContent('.event-time')).toBe('2026-11-02 07:16:05');
    await page.context().close();

    const phone = await s.openShell({ member: m, start: 'message/tgMsg', timezoneId: 'UTC' });
    const list = await screen(phone, 'root', '#boxs .msg-age');
    expect(await list.textContent('#boxs .msg-age')).toBe('11-2 7:16');
    await phone.context().close();
  });
});
