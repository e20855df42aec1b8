export * from './definitions.ts';
export { pushWeb } from './web.ts';
