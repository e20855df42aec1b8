export type {
  CloudUploadOptions,
  CloudUploadPlugin,
  CloudUploadProgress,
  CloudUploadResult,
} from '../../../platform/plugins/cloud-upload.ts';
