// The poster's QR code: a picture of the fixed text, at the highest error correction so that a
// print or a photo of the poster still reads.
import QRCode from 'qrcode';

export const QR_TEXT = '这是你的微信二维码';

/** Drawn larger than shown (80 x 80 px), so that it stays sharp on dense screens and in the saved picture. */
const DRAWN_PX = 320;

/** The QR code of `text` as a PNG data address: UTF-8 bytes, level H, the smallest version that fits. */
export function qrPicture(text = QR_TEXT): Promise<string> {
  return QRCode.toDataURL([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
    margin: 1,
    width: DRAWN_PX,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
