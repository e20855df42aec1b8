export type { UpdateCheckPlugin, UpdateCheckResult, UpdateRecord } from '../../../platform/plugins/update-check.ts';
