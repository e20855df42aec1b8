// Data and roads of the gift screens' browser tests.
import type { Frame, Page } from 'playwright-core';
import type { TestMember } from '../../server/testing/index.ts';
import { makerPackages } from '../../server/modules/gift/testing.ts';
import { pageIn, screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

export { makerPackages };

/** A promoter who became one at `since` (default now). */
export async function promoter(s: Stack, since = s.now()): Promise<TestMember> {
  const m = await s.createMember({ type: 'kestrune' });
  await s.db.updateTable('member').set({ promoterSince: since }).where('id', '=', m.member.id).execute();
  return m;
}

/** Opens the shell signed in and switches to the gift tab once its allowance has answered. */
export async function openGiftTab(s: Stack, m: TestMember): Promise<{ page: Page; root: Frame; centre: Frame }> {
  const page = await s.openShell({ member: m });
  const root = await pageIn(page, 'root');
  await root.click('.tab-item[data-tab="charge"]');
  const centre = await screen(page, 'root', '.gift-band .total', 'charge');
  return { page, root, centre };
}

/** The dev-toolbar switch: the next payment fails, with Alipay's status when given. */
export async function failNextPayment(page: Page, alipayStatus?: string): Promise<void> {
  await page.$eval('[data-dev="pay-fail"] input', (el) => (el as HTMLInputElement).click());
  if (alipayStatus) {
    await page.$eval('[data-dev="alipay-fail-status"] select', (el, v) => {
      (el as HTMLSelectElement).value = v;
      el.dispatchEvent(new Event('change'));
    }, alipayStatus);
  }
}

export async function balances(s: Stack, m: TestMember) {
  const a = await s.db.selectFrom('scoreAccount').select(['shopScore', 'consumptionScore']).where('memberId', '=', m.member.id).executeTakeFirstOrThrow();
  return { shop: Number(a.shopScore), consumption: Number(a.consumptionScore) };
}

export async function addAddress(s: Stack, m: TestMember, opts: { receiver: string; isDefault: 0 | 1 }) {
  const now = s.now();
  const row = await s.db
    .insertInto('address')
    .values({ memberId: m.member.id, receiver: opts.receiver, phone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', area: '浙江省杭州市西湖区', street: '文三路', detail: `${opts.receiver}家`, address: `浙江省杭州市西湖区文三路${opts.receiver}家`, isDefault: opts.isDefault, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
