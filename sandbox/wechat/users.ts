// The sandbox's WeChat users. Avatars are drawn on the fly, so nothing binary ships.

export type SandboxWechatUser = {
  id: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  color: string;
};

export const SANDBOX_WECHAT_USERS: readonly SandboxWechatUser[] = [
  { id: 'u1', nickname: '微信用户小明', sex: 1, province: 'Guangdong', city: 'Shenzhen', color: '#3b82f6' },
  { id: 'u2', nickname: '微信用户小红', sex: 2, province: 'Zhejiang', city: 'Hangzhou', color: '#ef4444' },
  { id: 'u3', nickname: '微信用户阿强', sex: 1, province: 'Sichuan', city: 'Chengdu', color: '#10b981' },
  { id: 'u4', nickname: '微信用户丽丽', sex: 2, province: 'Beijing', city: 'Beijing', color: '#f59e0b' },
];

export function findUser(id: string): SandboxWechatUser | undefined {
  return SANDBOX_WECHAT_USERS.find((user) => user.id === id);
}

/** A round avatar with the user's last character; the nicknames are our own, so no escaping surprises. */
export function avatarSvg(user: SandboxWechatUser): string {
  const initial = [...user.nickname].at(-1) ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">`
    + `<circle cx="66" cy="66" r="66" fill="${user.color}"/>`
    + `<text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text>`
    + `</svg>`;
}
