export type { GetPictureOptions, PicturePickerPlugin, PictureResult } from '../../../platform/plugins/picture-picker.ts';
