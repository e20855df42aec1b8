// Every plugin's web implementation by name; later plugins add one line each.
import type { PluginMap } from '../../platform/plugins/index.ts';
import { cloudUploadWeb } from './cloud-upload/index.ts';
import { loadingWeb } from './loading/index.ts';
import { picturePickerWeb } from './picture-picker/index.ts';
import { pushWeb } from './push/index.ts';
import { wechatWeb } from './wechat/index.ts';
import { regionPickerWeb } from './region-picker/index.ts';
import { wxpayWeb } from './wxpay/index.ts';
import { alipayWeb } from './alipay/index.ts';
import { imageClipWeb } from './image-clip/index.ts';
import { downloadWeb } from './download/index.ts';
import { cacheWeb } from './cache/index.ts';
import { updateCheckWeb } from './update-check/index.ts';
import { installerWeb } from './installer/index.ts';
import { soundWeb } from './sound/index.ts';
import type { WebPlugin } from './types.ts';

/**
 * The mapped type ties this table to `PluginMap`: a name left out, an unknown name or an
 * implementation of the wrong shape fails type checking, so a new plugin needs its entry in both
 * places. The values are imported statically, so loading this table also loads each plugin's
 * module with its side effects, such as the image clipper's import defining the Cropper.js
 * elements.
 */
export const webPlugins: { [N in keyof PluginMap]: WebPlugin<PluginMap[N]> } = {
  loading: loadingWeb,
  push: pushWeb,
  'picture-picker': picturePickerWeb,
  'cloud-upload': cloudUploadWeb,
  wechat: wechatWeb,
  'region-picker': regionPickerWeb,
  wxpay: wxpayWeb,
  alipay: alipayWeb,
  'image-clip': imageClipWeb,
  download: downloadWeb,
  cache: cacheWeb,
  'update-check': updateCheckWeb,
  installer: installerWeb,
  sound: soundWeb,
};
