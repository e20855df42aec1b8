// The articles' browser roads: articles with real pictures, promotions waiting for their share,
// windows opened from the probe, and what the sandbox WeChat was asked to share.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { placeDemoPictures } from '../../server/admin/pictures.ts';
import type { TestMember } from '../../server/testing/index.ts';
import type { ProbeWindow } from '../shell/harness.ts';
import { pageIn, screen } from '../support/screen.ts';
import type { Stack } from '../support/stack.ts';

/** Demo artwork with three pictures, to copy into the files folder. */
const ART = ['春茶上新：一杯好茶的讲究', '健康早餐这样搭配', '居家收纳小妙招', '运动打卡，每天进步一点点'];

export async function addArticle(stack: Stack, title: string, pictures = 3, art = 0): Promise<number> {
  const keys = placeDemoPictures(stack.config.filesDir, 'articles', ART[art % ART.length]!).slice(0, pictures);
  const row = await stack.db
    .insertInto('article')
    .values({
      title,
      info: `${title}的摘要`,
      content: `<p>${title}的正文</p>`,
      picUrls: JSON.stringify(keys.map((url) => ({ url }))),
      publishAt: stack.now() - 600 + art,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Articles by earlier tests stay out of this one's lists. */
export async function unpublishAll(stack: Stack): Promise<void> {
  await stack.db.updateTable('article').set({ published: 0 }).execute();
}

export async function promoter(stack: Stack): Promise<TestMember> {
  return stack.createMember({ type: 'promotion', scores: { shop: 1_000_000 } });
}

/** A package promotion of the member, started by the matching job (state 2). */
export async function waitingPromotion(stack: Stack, m: TestMember): Promise<number> {
  const login = await stack.signIn(m);
  const { data: models } = await stack.call('score/getPromotionModel', login, 'GET');
  const res = await stack.call('score/orderPromotion', { ...login, promotionModelId: models[0].id });
  expect(res.code, res.msg).toBe(0);
  await stack.app.jobs.runAll();
  return res.data.id as number;
}

export async function promotionOf(stack: Stack, id: number) {
  return stack.db.selectFrom('promotion').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The probe in `root` opens a window, as a screen of the client would. */
export async function openWindow(page: Page, o: { name: string; page: string; params?: Record<string, unknown> }): Promise<void> {
  const root = await pageIn(page, 'root');
  await root.waitForFunction(() => 'platform' in window);
  await root.evaluate((w) => (window as unknown as ProbeWindow).platform.openWin(w as never), o);
}

export interface SharedCard {
  scene: string;
  title: string;
  description: string;
  thumb: string;
  contentUrl: string;
  answer: { status: boolean; code?: number };
}

/** Every share the sandbox WeChat was asked for, in order. */
export function shareLog(page: Page): Promise<SharedCard[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('zenvoli-shell:wechat-shares') ?? '[]'));
}

/** Taps a target of a screen's share sheet. */
export async function tapTarget(screenFrame: Frame, label: '微信朋友圈' | '微信好友'): Promise<void> {
  await screenFrame.click(`.share-sheet:not([hidden]) .share-target:has-text("${label}")`);
}

/** Waits for the sandbox WeChat's sheet and answers it with "分享" or "取消". */
export async function answerWechat(page: Page, press: '分享' | '取消'): Promise<{ title: string; url: string }> {
  const sheet = page.locator('#overlay .wechat-share');
  await sheet.waitFor();
  const card = { title: (await sheet.locator('.wechat-share-card-title').textContent()) ?? '', url: (await sheet.getAttribute('data-url')) ?? '' };
  await sheet.locator(press === '分享' ? '.wechat-share-send' : '.wechat-share-cancel').click();
  return card;
}

export const titlesOf = (f: Frame) => f.$$eval('.art-entry .art-title', (els) => els.map((e) => e.textContent));

export async function mediaCentre(page: Page): Promise<Frame> {
  await openWindow(page, { name: 'mediaCore', page: 'spread/index-tg' });
  return screen(page, 'mediaCore', '.art-entry');
}

/** With ARTICLES_SHOTS set to a folder, a picture of the phone's screen there, to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.ARTICLES_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
