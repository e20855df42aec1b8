export * from './definitions.ts';
export { installerWeb } from './web.ts';
