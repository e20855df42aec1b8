export * from './definitions.ts';
export { regionPickerWeb } from './web.ts';
