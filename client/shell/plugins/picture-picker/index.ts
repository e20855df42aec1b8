export * from './definitions.ts';
export { picturePickerWeb } from './web.ts';
