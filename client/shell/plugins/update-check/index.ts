export * from './definitions.ts';
export { APP_VERSION, updateCheckWeb } from './web.ts';
