// The key-value store: string values in the origin's localStorage, shared by every page.
const PREFIX = 'zenvoli:';

export const store = {
  get(key: string): string | null {
    return localStorage.getItem(PREFIX + key);
  },
  set(key: string, value: string): void {
    localStorage.setItem(PREFIX + key, String(value));
  },
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key);
  },
};
