// The WeChat share call every sharing screen makes, the picture it downloads first for the card,
// the share-site links, and the texts of the outcomes.
import type { WechatShareResult } from '../../platform/plugins/index.ts';
import { platform } from '../../platform/index.ts';
import { app } from '../../core/app.ts';

export type ShareScene = 'timeline' | 'session';

export const SHARE_TARGETS: ReadonlyArray<{ scene: ShareScene; label: string }> = [
  { scene: 'timeline', label: '微信朋友圈' },
  { scene: 'session', label: '微信好友' },
];

/** The card text of promotion shares; the moments share of the article choice ends with a full stop. */
export const PLATFORM_LINE = 'Zenvoli，让创业变得更简单，打造最具信赖感的社交创业平台';

export interface ShareCard {
  title: string;
  description: string;
  /** A local picture: a downloaded one, or the packaged share thumbnail. */
  thumb: string;
  contentUrl: string;
}

export const shareLinks = {
  article: (articleId: string | number) => `${app.fxUrl}shares/article/webArticle.html?id=${encodeURIComponent(String(articleId))}`,
  shareArticle: (shareArticleId: string | number) =>
    `${app.fxUrl}shares/article/getShareArticle.html?id=${encodeURIComponent(String(shareArticleId))}`,
  register: (memberId: string) => `${app.fxUrl}shares/fx-register/index.html?parentId=${encodeURIComponent(memberId)}`,
};

/** The WeChat share of one card; a plugin that is not there answers as a failed share. */
export async function shareToWechat(scene: ShareScene, card: ShareCard): Promise<WechatShareResult> {
  try {
    return await platform.plugin('wechat').shareWebpage({ apiKey: platform.settings.wxAppId, scene, ...card });
  } catch {
    return { status: false, code: -1, msg: '分享失败' };
  }
}

/**
 * Downloads a picture afresh (never a kept copy) to a local file for the card. When it cannot be
 * had, the card takes the packaged thumbnail rather than going without a picture.
 */
export async function downloadThumb(url: string | null | undefined): Promise<string> {
  if (!url) return app.wxImg;
  try {
    const got = await platform.plugin('download').download({ url, cache: false });
    return got.status ? got.savePath : app.wxImg;
  } catch {
    return app.wxImg;
  }
}

/** "分享成功" for a share; "您已取消" when cancelled (2) or WeChat is missing (3); "分享失败" otherwise. */
export function shareOutcomeText(result: WechatShareResult): string {
  if (result.status) return '分享成功';
  return result.code === 2 || result.code === 3 ? '您已取消' : '分享失败';
}

export function say(msg: string): Promise<number> {
  return platform.alert({ msg });
}
