export type { InstallerPlugin, InstallOptions, InstallResult } from '../../../platform/plugins/installer.ts';
