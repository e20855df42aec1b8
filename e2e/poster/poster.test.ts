// The maker poster in the real shell against the real server: the poster, the declarations and
// their saving, the WeChat QR picture, the portrait road through the clip frame, and the preview.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertSays, alertText, closeAlert, pageIn, screen, toastText, windowStack } from '../support/screen.ts';
import { useStack, type Stack } from '../support/stack.ts';
import { pngOf } from '../me/support.ts';
import { openPoster, pngSize, readQr, storeValue } from './support.ts';
import { answerWechat, shareLog } from '../articles/support.ts';

/**
 * The name goes straight into the member row after creation, so call this before openShell, as the
 * tests here do. Passing null gives a member without a name, the case in which the poster has no
 * name line.
 */
async function maker(stack: Stack, realname: string | null) {
  const m = await stack.createMember({ type: 'promotion' });
  await stack.db.updateTable('member').set({ realname }).where('id', '=', m.member.id).execute();
  return m;
}

/**
 * Gives undefined while the member has no saved poster. The tests rely on that to tell a picture
 * that was merely uploaded from a poster that was saved.
 */
const posterRow = (stack: Stack, memberId: number) =>
  stack.db.selectFrom('memberPromotion').selectAll().where('memberId', '=', memberId).executeTakeFirst();

const bands = (poster: Frame) => poster.$$eval('.poster-declarations li', (els) => els.map((e) => e.textContent));

/** Picks a portrait on the poster and waits for the clipper to show it. */
async function choosePortrait(page: Page, poster: Frame, photo: Buffer): Promise<Frame> {
  // The wait for the file chooser starts before the click, in the same Promise.all. Awaiting the
  // click first could miss the event, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), poster.click('.poster-upload')]);
  await chooser.setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: photo });
  // The clipper stands in two places: its buttons are in the frame w_imageclip_frame, while the
  // cropper elements are in the shell page itself. Both are waited for, but the frame returned
  // reaches the buttons alone; the cropper has to be queried through `page`.
  const clip = await screen(page, 'makeRQcode', '.clip-bar', 'w_imageclip_frame');
  await page.waitForSelector('[data-image-clip] cropper-selection');
  return clip;
}

describe('maker poster', () => {
  const stack = useStack();

  it('without a name or a portrait: no name line, the sample background, stand-ins, and a QR code of the fixed text', async () => {
    const m = await maker(stack(), null);
    const page = await stack().openShell({ member: m });
    const poster = await openPoster(page);

    expect(await poster.$('.poster-name')).toBeNull();
    expect(await poster.getAttribute('.poster-background', 'src')).toMatch(/\/69[^/]*\.jpg$/);
    expect(await bands(poster)).toEqual(['创客宣言1', '创客宣言2', '创客宣言3', '创客宣言4']);
    // The width and height of an image element in the layout are its rendered size in CSS pixels,
    // so this checks the 80 x 80 box and not the resolution of the QR picture.
    expect(await poster.$eval('.poster-qr img', (e) => [(e as HTMLImageElement).width, (e as HTMLImageElement).height])).toEqual([80, 80]);

    const qr = await readQr(poster);
    expect(qr?.text).toBe('这是你的微信二维码');
    // Nine characters of three UTF-8 bytes make the 27 bytes. Comparing bytes besides the text
    // pins the encoding inside the code, not just what the reader made of it.
    expect(qr?.bytes).toEqual([...new TextEncoder().encode('这是你的微信二维码')]);
    // 27 bytes need version 4 only at correction level H (version 3 holds them at Q and below).
    expect(qr?.version).toBe(4);
    await page.context().close();
  });

  it('takes ten characters per declaration; saves with "保存成功！", then "修改成功！", and the poster shows what was saved', async () => {
    const m = await maker(stack(), '李创客');
    const page = await stack().openShell({ member: m });
    const poster = await openPoster(page);
    expect(await poster.textContent('.poster-name')).toBe('李创客');

    // The click gives the input the focus, which page.keyboard needs. Eleven characters are then
    // typed: the ten numerals stay and the final 多 is dropped.
    await poster.click('input[name="oneDeclaration"]');
    await page.keyboard.type('一二三四五六七八九十多');
    expect(await poster.inputValue('input[name="oneDeclaration"]')).toBe('一二三四五六七八九十');
    await poster.fill('input[name="twoDeclaration"]', '共享共赢');

    // The WeChat QR picture is uploaded into the box, but saved only with the poster.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), poster.click('.poster-qr-box')]);
    await chooser.setFiles({ name: 'wechat-qr.png', mimeType: 'image/png', buffer: pngOf(600, 600, [20, 20, 20]) });
    const files = `${stack().url}/files/m${m.member.id}/`;
    // The upload runs on after the file is set, so the source is polled until it is a file in this
    // member's own folder with a name of 13 digits. That address is kept in `qrcode` and must come
    // back unchanged from the row and after both saves.
    await expect.poll(() => poster.getAttribute('.poster-qr-box img', 'src'), { timeout: 10_000 }).toMatch(new RegExp(`^${files}\\d{13}$`));
    const qrcode = (await poster.getAttribute('.poster-qr-box img', 'src'))!;
    expect(await posterRow(stack(), m.member.id)).toBeUndefined();
    // The bands keep the saved declarations (none yet), not what is typed.
    expect(await bands(poster)).toEqual(['创客宣言1', '创客宣言2', '创客宣言3', '创客宣言4']);

    await poster.click('.poster-save');
    await expect.poll(() => alertText(page)).toBe('保存成功！');
    await closeAlert(page);
    await expect.poll(() => bands(poster)).toEqual(['一二三四五六七八九十', '共享共赢', '创客宣言3', '创客宣言4']);
    expect(await posterRow(stack(), m.member.id)).toMatchObject({
      oneDeclaration: '一二三四五六七八九十',
      twoDeclaration: '共享共赢',
      threeDeclaration: '',
      qrcode,
      memberBackground: '',
    });

    // One field changes before the second save. The other declarations and the QR picture have to
    // survive it, which shows that the form still carries the saved values. As the row exists by
    // now, the message is 修改成功！.
    await poster.fill('input[name="threeDeclaration"]', '好物推荐给你');
    await poster.click('.poster-save');
    await expect.poll(() => alertText(page)).toBe('修改成功！');
    await closeAlert(page);
    await expect.poll(() => bands(poster)).toEqual(['一二三四五六七八九十', '共享共赢', '好物推荐给你', '创客宣言4']);
    expect(await poster.inputValue('input[name="threeDeclaration"]')).toBe('好物推荐给你');
    expect(await poster.getAttribute('.poster-qr-box img', 'src')).toBe(qrcode);
    await page.context().close();
  });

  it('a portrait chosen, clipped and uploaded becomes the background of the poster opened afresh, and is saved with it', async () => {
    const m = await maker(stack(), '王小二');
    const page = await stack().openShell({ member: m });
    const poster = await openPoster(page);
    const clip = await choosePortrait(page, poster, pngOf(600, 900, [180, 60, 40]));

    // The clip area: 320 x 400 in the middle of the clipper, with a 1-px green border.
    const area = await page.$eval('[data-image-clip] cropper-selection', (e) => {
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return { w: r.width, h: r.height, outline: `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}` };
    });
    expect(area).toEqual({ w: 320, h: 400, outline: '1px solid rgb(0, 255, 0)' });
    expect(await page.getAttribute('[data-image-clip] cropper-shade', 'theme-color')).toBe('rgba(0, 0, 0, 0.3)');

    // A drag moves the picture under the clip area; "重置" puts it back.
    const placed = () => page.$eval('[data-image-clip] cropper-image', (e) => (e as HTMLElement).style.transform);
    // The picture's place is compared as its raw CSS transform. The drag of 50 px left and 40 px
    // up has to change that string, and the reset has to bring back exactly the same one.
    const start = await placed();
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // The five steps send intermediate mouse moves, so that the cropper sees a drag and not one
    // jump.
    await page.mouse.move(150, 260, { steps: 5 });
    await page.mouse.up();
    expect(await placed()).not.toBe(start);
    await clip.click('.clip-reset');
    await expect.poll(placed).toBe(start);

    await clip.click('.clip-save');
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('上传成功！');
    // The address of the uploaded clip is found under this key in local storage. It is read once,
    // without polling, and so has to come after the success toast. The same address is expected
    // below as the new background and in the saved row.
    const cliUrl = (await storeValue(page, 'cliUrl'))!;
    expect(cliUrl).toMatch(new RegExp(`^${stack().url}/files/m${m.member.id}/\\d{13}$`));
    // The clip at the picture's own resolution: the 600 x 900 photo shown at 0.625 fills the clip area with 512 x 640 pixels.
    const stored = Buffer.from(await (await fetch(cliUrl)).arrayBuffer());
    // At 0.625 the photo is shown 375 x 562.5, larger than the clip area both ways. Dividing the
    // area back gives 320 / 0.625 = 512 and 400 / 0.625 = 640; a clip taken at screen size would
    // be 320 x 400.
    expect(pngSize(stored)).toEqual({ width: 512, height: 640 });

    // The poster is looked up again, now as the frame makeRQcode, because the upload opens it
    // afresh within its window. The earlier `poster` handle is not used past this point.
    const fresh = await screen(page, 'makeRQcode', '.poster-qr img', 'makeRQcode');
    await expect.poll(() => fresh.getAttribute('.poster-background', 'src')).toBe(cliUrl);
    // The frame with the buttons and the cropper in the shell page are separate elements, so
    // closing one does not prove that the other is gone.
    await expect.poll(() => page.$('iframe[data-frame="w_imageclip_frame"]')).toBeNull();
    expect(await page.$('[data-image-clip]')).toBeNull();

    await fresh.click('.poster-save');
    await expect.poll(() => alertText(page)).toBe('保存成功！');
    expect(await posterRow(stack(), m.member.id)).toMatchObject({ memberBackground: cliUrl });
    await page.context().close();
  });

  // Each row holds a label for the title and the way to leave. Both ways take the same arguments,
  // so one body serves them: the button is clicked in the clip frame, the key goes to the page.
  it.each([
    ['"取消"', (_page: Page, clip: Frame) => clip.click('.clip-cancel')],
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
  ])('%s in the clip frame returns to the poster without an upload', async (_case, leave) => {
    const m = await maker(stack(), '赵六');
    const page = await stack().openShell({ member: m });
    const poster = await openPoster(page);
    const uploads: string[] = [];
    // Listening starts before the portrait is chosen, so a request sent at once on choosing would
    // be caught too. The pattern covers both the token request and the transfer to storage.
    page.on('request', (r) => /upload\/token|sandbox\/storage/.test(r.url()) && uploads.push(r.url()));
    const clip = await choosePortrait(page, poster, pngOf(400, 600, [30, 90, 160]));

    await leave(page, clip);
    await expect.poll(() => page.$('iframe[data-frame="w_imageclip_frame"]')).toBeNull();
    expect(await page.$('[data-image-clip]')).toBeNull();
    expect(await windowStack(page)).toEqual(['root', 'makeRQcode']);
    expect(uploads).toEqual([]);
    // Local storage outlives the clip frame, so the key is checked as well as the requests: a
    // cancelled clip must leave no address behind.
    expect(await storeValue(page, 'cliUrl')).toBeNull();
    expect(await poster.getAttribute('.poster-background', 'src')).toMatch(/\/69[^/]*\.jpg$/);
    await page.context().close();
  });

  it('the preview turns the saved poster into a picture; its share targets share the invitation; "返回" closes it', async () => {
    const m = await maker(stack(), '孙创客');
    // The row is written directly and before the poster opens, so the preview has saved data
    // without going through the form. The second and fourth declarations are empty on purpose, to
    // show that the preview drops them.
    await stack().db
      .insertInto('memberPromotion')
      .values({ memberId: m.member.id, oneDeclaration: '诚信经营', twoDeclaration: '', threeDeclaration: '共享共赢', fourDeclaration: '', qrcode: '', memberBackground: '', updatedAt: stack().now() })
      .execute();
    const page = await stack().openShell({ member: m });
    const poster = await openPoster(page);
    await poster.click('.poster-preview');
    const preview = await screen(page, 'qrcode', '.share-panel');

    // The picture is drawn in the page and arrives as a data URL, hence the longer timeout. The
    // checks after it depend on this wait, since the laid-out stage is expected to be hidden once
    // the picture stands.
    await expect.poll(() => preview.getAttribute('.preview-picture', 'src'), { timeout: 15_000 }).toMatch(/^data:image\/png;base64,/);
    expect(await preview.$eval('.preview-stage', (e) => (e as HTMLElement).hidden)).toBe(true);
    // The laid-out poster behind the picture: the saved lines only, the name, the preview's own hint.
    expect(await bands(preview)).toEqual(['诚信经营', '共享共赢']);
    expect(await preview.textContent('.poster-name')).toBe('孙创客');
    expect(await preview.textContent('.poster-qr-hint')).toBe('长按扫描二维码了解更多');
    // Drawn at twice the poster's 375 x 562.5 px, the half pixel rounded either way.
    const [width, height] = await preview.$eval('.preview-picture', (e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]);
    expect(width).toBe(750);
    expect(Math.abs(height! - 1125)).toBeLessThanOrEqual(1);
    // The QR code still reads in the picture the member keeps.
    expect((await readQr(preview, '.preview-picture'))?.text).toBe('这是你的微信二维码');

    // The share panel shares the invitation to register, with the member as referrer, through WeChat.
    const link = `${stack().url}/share/shares/fx-register/index.html?parentId=${m.member.id}`;
    // For each target the order is tap, WeChat's answer, then the alert, because the alert's text
    // depends on that answer.
    await preview.click('.share-target:has-text("微信朋友圈")');
    await answerWechat(page, '分享');
    expect(await alertSays(page)).toBe('分享成功');
    await preview.click('.share-target:has-text("微信好友")');
    await answerWechat(page, '取消');
    expect(await alertSays(page)).toBe('您已取消');
    // The log keeps both shares in the order they were made. The cancelled one is recorded too,
    // with status false and code 2.
    expect(await shareLog(page)).toEqual([
      expect.objectContaining({ scene: 'timeline', title: '孙创客邀您加入创客', contentUrl: link, answer: { status: true } }),
      expect.objectContaining({ scene: 'session', contentUrl: link, answer: expect.objectContaining({ status: false, code: 2 }) }),
    ]);
    await preview.click('.share-back');
    await expect.poll(() => windowStack(page)).toEqual(['root', 'makeRQcode']);
    await page.context().close();
  });
});
