export * from './definitions.ts';
export { cloudUploadWeb } from './web.ts';
