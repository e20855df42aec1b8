export type { LoadingPlugin, LoadingStartOptions } from '../../../platform/plugins/loading.ts';
