// The sandbox's WeChat authorisation sheet: the member picks one of the sandbox WeChat users and
// agrees or refuses, as they would in WeChat's own screen.
import { overlayRoot } from '../../overlay.ts';
import './wechat.css';

/**
 * One entry of the sandbox's user list. The id goes back to the sandbox when the member agrees;
 * the other two fields are only for display.
 */
export interface SheetUser {
  id: string;
  nickname: string;
  headimgurl: string;
}

/** What the member did: agreed as a user, refused, or closed the sheet. */
export type SheetAnswer = { agreed: SheetUser } | { refused: true } | { closed: true };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shows the users and resolves with one of the three answers. Refusing and closing are kept apart
 * because the caller maps them to different error codes.
 */
export function showAuthSheet(users: SheetUser[]): Promise<SheetAnswer> {
  return new Promise((resolve) => {
    const backdrop = el('div', 'wechat-auth-backdrop');
    const sheet = el('div', 'wechat-auth');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '微信授权登录');
    const title = el('div', 'wechat-auth-title', '微信授权登录');
    const hint = el('div', 'wechat-auth-hint', '选择登录的微信账号，同意后应用将获得你的公开信息（昵称、头像）');
    const list = el('ul', 'wechat-auth-users');
    // The first user is chosen from the start, matching the row marked as selected below, so "同意"
    // without a tap on the list answers with users[0].
    let chosen = users[0];
    const rows = users.map((user) => {
      const row = el('li', 'wechat-auth-user');
      row.dataset.userId = user.id;
      const avatar = el('img', 'wechat-auth-avatar');
      avatar.src = user.headimgurl;
      avatar.alt = '';
      row.append(avatar, el('span', 'wechat-auth-name', user.nickname));
      row.addEventListener('click', () => {
        chosen = user;
        // Walks through all the rows, so the mark leaves the earlier row in the same pass that
        // sets the new one.
        for (const r of rows) r.classList.toggle('selected', r === row);
      });
      return row;
    });
    rows[0]?.classList.add('selected');
    list.append(...rows);

    const buttons = el('div', 'wechat-auth-buttons');
    const refuse = el('button', 'wechat-auth-refuse', '拒绝');
    const agree = el('button', 'wechat-auth-agree', '同意');
    refuse.type = agree.type = 'button';
    // With an empty list nobody is chosen and only refusing or closing remains.
    agree.disabled = !chosen;
    buttons.append(refuse, agree);
    sheet.append(title, hint, list, buttons);
    backdrop.append(sheet);

    // Removes the sheet, then settles the promise; each way out goes through here.
    const done = (answer: SheetAnswer) => {
      backdrop.remove();
      resolve(answer);
    };
    refuse.addEventListener('click', () => done({ refused: true }));
    agree.addEventListener('click', () => chosen && done({ agreed: chosen }));
    // Only a tap on the backdrop itself closes; taps inside the sheet bubble up with another
    // target.
    backdrop.addEventListener('click', (e) => e.target === backdrop && done({ closed: true }));
    overlayRoot().append(backdrop);
  });
}
