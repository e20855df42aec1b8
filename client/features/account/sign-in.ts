// What every sign-in does once the server said yes.
import { platform } from '../../platform/index.ts';

export interface LoginState {
  memberId: number | string;
  token: string;
}

// The registration and recovery steps are of no use once the member is in.
const ACCOUNT_WINDOWS = ['register', 'register-pwsetting', 'pwforget', 'pwforget-amend'];

/**
 * Binds this phone's pushes to the member; their results do not matter. Both calls go out now,
 * in this order, because the sign-in window closes before any answer could come back.
 */
function bindPush(memberId: string): void {
  const push = platform.plugin('push');
  push.resumePush().catch(() => undefined);
  push.setAlias({ alias: memberId }).catch(() => undefined);
}

/** Keeps the login state, binds pushes, reopens the main window reloaded and closes the sign-in screens. */
export function finishSignIn(state: LoginState): void {
  const memberId = String(state.memberId);
  platform.store.set('token', String(state.token));
  platform.store.set('memberId', memberId);
  bindPush(memberId);
  platform.openWin({ name: 'root', page: 'index', reload: true });
  for (const name of ACCOUNT_WINDOWS) if (name !== platform.page.win) platform.closeWin(name);
  platform.closeWin();
}
