export * from './definitions.ts';
export { loadingWeb } from './web.ts';
