// Image clip: the member frames part of a picture in a clip area drawn over the calling page. The
// page draws its own buttons and calls `reset`, `save` and `close` for them.
import type { Rect } from '../types.ts';

export interface ImageClipArea {
  /** Size of the clip area in CSS px. */
  w: number;
  h: number;
  /** Top left corner inside the clipper; default: the middle of the clipper. */
  x?: number;
  y?: number;
  /** Border of the clip area; default 1 px white. */
  borderColor?: string;
  borderWidth?: number;
}

export interface ImageClipOpenOptions {
  /** The picture: an address answered by the picture picker (or any address of this origin). */
  srcPath: string;
  /** Where the clipper lies, relative to the calling page; default the whole page. */
  rect?: Rect;
  /** What covers the picture outside the clip area (a CSS colour); default 'rgba(0,0,0,0.5)'. */
  mask?: string;
  /** Behind the picture; default black. */
  bgColor?: string;
  clip: ImageClipArea;
  /**
   * 'image' (default): the clip area stays where it is and the member moves and zooms the picture
   * under it. 'clip': the picture stays and the member moves the clip area over it.
   */
  mode?: 'image' | 'clip';
}

export interface ImageClipSaveOptions {
  /** Output encoding; default 'png'. */
  encodingType?: 'png' | 'jpg';
  /** JPEG quality, 0 to 100; default 100. */
  quality?: number;
  /** Also keep the clip in the photo album (phones only). */
  saveToAlbum?: boolean;
}

export type ImageClipSaveResult =
  | {
      status: true;
      /** Address of the clipped picture, to show or to hand to the cloud-upload plugin. */
      destPath: string;
      /** Pixels: the part of the picture inside the clip area at the picture's own resolution. */
      width: number;
      height: number;
    }
  | { status: false; error: string };

export interface ImageClipPlugin {
  /**
   * Show the clipper on the picture, fixed to the calling page: it moves, hides and goes with it.
   * Answers once the picture shows; rejects when it cannot be read. Opening again replaces it.
   */
  open(options: ImageClipOpenOptions): Promise<void>;
  /** Put the picture and the clip area back where they were when opened. */
  reset(): Promise<void>;
  /** Clip: the part of the picture inside the clip area, as a file of this phone. */
  save(options?: ImageClipSaveOptions): Promise<ImageClipSaveResult>;
  /** Remove the clipper; nothing is saved. */
  close(): Promise<void>;
}
