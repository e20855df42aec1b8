// The picture picker: a photo from the phone's library (or camera), resized and encoded.

export interface GetPictureOptions {
  /** Where the picture comes from; default 'library'. */
  sourceType?: 'library' | 'camera' | 'album';
  /** Output encoding; default 'jpg'. */
  encodingType?: 'jpg' | 'png';
  /** Only pictures are offered; kept for the shape of the call. */
  mediaValue?: 'pic';
  /** Let the member frame the picture; the result then fills the target size exactly. */
  allowEdit?: boolean;
  /** JPEG quality, 0 to 100; default 80. */
  quality?: number;
  /** Largest output size in px; the picture keeps its proportions unless edited. */
  targetWidth?: number;
  targetHeight?: number;
  /** Also keep the result in the photo album (phones only). */
  saveToPhotoAlbum?: boolean;
}

export type PictureResult =
  | {
      cancelled: false;
      /** Address of the encoded picture, to show or to hand to the cloud-upload plugin. */
      data: string;
      width: number;
      height: number;
      /** Bytes. */
      size: number;
      mimeType: string;
    }
  | { cancelled: true };

export interface PicturePickerPlugin {
  /** Let the member choose a picture; answers `cancelled: true` when they close the picker. */
  getPicture(options?: GetPictureOptions): Promise<PictureResult>;
}
