// The package installer (Android): hands a downloaded app package to the phone's installer.

export interface InstallOptions {
  /** Local address of the package, as the download plugin answered it (`savePath`). */
  path: string;
  /** File name to show, e.g. "zenvoli-0.2.0.apk". */
  name?: string;
}

export type InstallResult = { status: true } | { status: false; msg: string };

export interface InstallerPlugin {
  /** Starts the installation; the phone's installer takes over from here. */
  install(options: InstallOptions): Promise<InstallResult>;
  /** A web client: whether the browser offers to add the mall to the home screen, and it was not offered yet. */
  canAddToHome(): Promise<boolean>;
  /** Shows the browser's own "add to home screen" prompt, once; true when the member accepted. */
  addToHome(): Promise<boolean>;
}
