export type {
  ImageClipArea,
  ImageClipOpenOptions,
  ImageClipPlugin,
  ImageClipSaveOptions,
  ImageClipSaveResult,
} from '../../../platform/plugins/image-clip.ts';
