// The loading indicator: a key-frame animation drawn above everything.

export interface LoadingStartOptions {
  /** Box size in px; default 80 × 80. */
  width?: number;
  height?: number;
  /** Box background; default '#000'. */
  bgColor?: string;
  /** Box background opacity, 0 to 1; default 0.5. */
  bgOpacity?: number;
  /** Corner radius in px; default 5. */
  corner?: number;
  /** ms between two frames of the animation; default 60. */
  interval?: number;
  /** Size in px at which each frame is drawn; default 80 × 80. */
  frameWidth?: number;
  frameHeight?: number;
}

export interface LoadingPlugin {
  /** Start the animation for this page; resolves once it runs. Starting it again while it runs is harmless. */
  start(options?: LoadingStartOptions): Promise<{ running: true }>;
  /** Close this page's animation; the overlay goes when no page holds it. */
  close(): Promise<void>;
  /** Whether this page's animation runs. */
  isRunning(): Promise<boolean>;
}
