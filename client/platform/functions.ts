// Every function one page may run in another, by name. A page exposes its own with
// `platform.expose`, others run them with `platform.run`.

export interface PageFunctions {
  /** Main window: switch to a tab (`home`, `Give`, `bag`, `charge`, `me`); reload its page when asked. */
  openFrame(tab: string, reload?: boolean): void;
  /** Main window and product detail: show the bag badge with the count, or remove it at 0. */
  refreshCartItemcount(count: number): void;
  /** Main window: hide the content of every tab. */
  hideAllFrame(): void;
  /** Bag header frame: set the header title. */
  titles(title: string): void;
  /** Bag header frame: fetch the bag and order counts and refresh the badges. */
  inits(): void;
  /** Bag header frame: show that frame of the bag's frame group, reloading its page. */
  reloadFrames(index: number): void;
  /** Task hall frame: end the activity signal; `sentAt` (ms since 1970) is when it was asked. */
  stops(sentAt?: number): void;
}

export type PageFunctionName = keyof PageFunctions;
