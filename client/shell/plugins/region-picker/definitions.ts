export type { RegionPickerPlugin, RegionPickOptions, RegionPickResult } from '../../../platform/plugins/region-picker.ts';
