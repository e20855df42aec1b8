// The sound player for the web: an audio element of the shell plays the packaged file once. A page
// leaving stops its sound. A file that never reports its end answers after its length and a margin.
import type { PluginContext, WebPlugin } from '../types.ts';
import { SOUND_ERROR, type SoundPlayOptions, type SoundPlayResult, type SoundPlugin } from './definitions.ts';

/** Longest a short sound may take to load and play before it counts as finished anyway. */
const GIVE_UP_MS = 15_000;

/** Only sounds of this origin: the packaged ones. */
function ownAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  try {
    const u = new URL(url, location.href);
    return u.origin === location.origin ? u.href : null;
  } catch {
    return null;
  }
}

export const soundWeb: WebPlugin<SoundPlugin> = {
  play(ctx: PluginContext, options: SoundPlayOptions): Promise<SoundPlayResult> {
    const href = ownAddress(options?.url);
    if (!href) return Promise.resolve({ status: false, code: SOUND_ERROR.badAddress, msg: '声音文件地址无效' });
    const audio = new Audio();
    return new Promise<SoundPlayResult>((resolve) => {
      let done = false;
      const finish = (result: SoundPlayResult) => {
        if (done) return;
        done = true;
        clearTimeout(giveUp);
        audio.pause();
        audio.removeAttribute('src');
        resolve(result);
      };
      const giveUp = setTimeout(() => finish({ status: true }), GIVE_UP_MS);
      audio.addEventListener('ended', () => finish({ status: true }));
      audio.addEventListener('error', () => finish({ status: false, code: SOUND_ERROR.cannotLoad, msg: `声音无法播放：${audio.error?.message || '文件无法读取'}` }));
      ctx.session.cleanups.push(() => finish({ status: false, code: SOUND_ERROR.refused, msg: '页面已关闭' }));
      audio.src = href;
      audio.play().catch((err: unknown) => {
        // An element error reports itself above; this is playing refused (e.g. no sound allowed yet).
        if (!audio.error) finish({ status: false, code: SOUND_ERROR.refused, msg: `声音无法播放：${err instanceof Error ? err.message : String(err)}` });
      });
    });
  },
};
