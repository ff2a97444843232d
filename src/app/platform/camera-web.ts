/**
 * The camera port in a browser: a file chooser for the album, and the device camera through
 * the chooser's capture hint (phones open the camera; desktops fall back to choosing a file).
 * The picture is scaled to fit the requested size and returned as Base64 JPEG text.
 */
import type { CameraOptions, CameraPort } from './ports';

function choose(source: CameraOptions['source']): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => (input.files?.[0] ? resolve(input.files[0]) : reject(new Error('cancelled'))), { once: true });
    input.addEventListener('cancel', () => reject(new Error('cancelled')), { once: true });
    input.click();
  });
}

async function toJpegBase64(file: File, { width, height, quality }: CameraOptions): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', quality / 100).replace(/^data:image\/jpeg;base64,/, '');
}

export const webCamera: CameraPort = {
  async getPicture(options) {
    return toJpegBase64(await choose(options.source), options);
  },
};
