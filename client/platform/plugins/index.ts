// Every plugin by name. Each definition is an interface whose methods return Promises;
// later plugins add their file beside this one and one line here.
import type { CloudUploadPlugin } from './cloud-upload.ts';
import type { LoadingPlugin } from './loading.ts';
import type { PicturePickerPlugin } from './picture-picker.ts';
import type { PushPlugin } from './push.ts';
import type { WechatPlugin } from './wechat.ts';
import type { RegionPickerPlugin } from './region-picker.ts';
import type { WxpayPlugin } from './wxpay.ts';
import type { AlipayPlugin } from './alipay.ts';
import type { ImageClipPlugin } from './image-clip.ts';
import type { DownloadPlugin } from './download.ts';
import type { CachePlugin } from './cache.ts';
import type { UpdateCheckPlugin } from './update-check.ts';
import type { InstallerPlugin } from './installer.ts';
import type { SoundPlugin } from './sound.ts';

/**
 * Ties each plugin name to its interface, so `PluginMap['download']` is `DownloadPlugin`. Being a
 * type, it is erased at run time: a line here makes a name known to the compiler but supplies no
 * implementation.
 */
export interface PluginMap {
  loading: LoadingPlugin;
  push: PushPlugin;
  'picture-picker': PicturePickerPlugin;
  'cloud-upload': CloudUploadPlugin;
  /**
   * The two error tables number differently: 2 is a refusal in `auth` but a cancellation in
   * `shareWebpage`, so compare a code only with its own table.
   */
  wechat: WechatPlugin;
  'region-picker': RegionPickerPlugin;
  wxpay: WxpayPlugin;
  /**
   * Unlike `wxpay`, the answer has no `status` field; a paid order is recognised by `code` 9000.
   */
  alipay: AlipayPlugin;
  'image-clip': ImageClipPlugin;
  /**
   * `savePath` is what `installer` takes as `path` and `wechat` as `thumb`.
   */
  download: DownloadPlugin;
  /**
   * Clearing also drops the copies `download` keeps, so a later download has to fetch again.
   */
  cache: CachePlugin;
  'update-check': UpdateCheckPlugin;
  /**
   * Answers about starting the installation, not about its end, because the phone's installer
   * takes over.
   */
  installer: InstallerPlugin;
  /**
   * Awaiting `play` waits for the whole sound, not just its start.
   */
  sound: SoundPlugin;
}

/**
 * Derived from the keys, so a line added above extends this union by itself.
 */
export type PluginName = keyof PluginMap;

export type { LoadingPlugin, LoadingStartOptions } from './loading.ts';
export { PUSH_INTENT_KEY, type PushPlugin, type PushAliasOptions, type PushClearOptions } from './push.ts';
export type { RegionPickerPlugin, RegionPickOptions, RegionPickResult } from './region-picker.ts';
export {
  WECHAT_AUTH_ERROR,
  WECHAT_SHARE_ERROR,
  type WechatPlugin,
  type WechatAuthOptions,
  type WechatAuthResult,
  type WechatAuthErrorCode,
  type WechatShareOptions,
  type WechatShareResult,
  type WechatShareErrorCode,
} from './wechat.ts';
export type { GetPictureOptions, PicturePickerPlugin, PictureResult } from './picture-picker.ts';
export type { CloudUploadOptions, CloudUploadPlugin, CloudUploadProgress, CloudUploadResult } from './cloud-upload.ts';
export type { WxpayPlugin, WxpayPayOptions, WxpayPayResult } from './wxpay.ts';
export type { AlipayPlugin, AlipayPayOptions, AlipayPayResult } from './alipay.ts';
export type { ImageClipArea, ImageClipOpenOptions, ImageClipPlugin, ImageClipSaveOptions, ImageClipSaveResult } from './image-clip.ts';
export type { DownloadOptions, DownloadPlugin, DownloadProgress, DownloadResult } from './download.ts';
export type { CachePlugin, CacheSizeResult } from './cache.ts';
export type { UpdateCheckPlugin, UpdateCheckResult, UpdateRecord } from './update-check.ts';
export type { InstallerPlugin, InstallOptions, InstallResult } from './installer.ts';
export { SOUND_ERROR, type SoundPlugin, type SoundPlayOptions, type SoundPlayResult } from './sound.ts';
