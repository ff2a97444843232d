/**
 * The image cropper, over cropperjs; the shells use it too, since it runs in their web view.
 *
 *   const crop = await ctx.platform.cropper?.attach(img, { size: 300, touchRadius: 30 });
 *   const picture = crop.result();   // data:image/jpeg;base64,…
 */
import type { Crop, CropperPort } from './ports';

let widened = false;

/** cropperjs draws its corner handles a few pixels wide; an invisible ring makes a finger's touch count within the radius. */
function widenHandles(radius: number): void {
  if (widened) return;
  widened = true;
  const style = document.createElement('style');
  style.textContent = `.cropper-point::after{content:'';position:absolute;left:50%;top:50%;width:${2 * radius}px;height:${2 * radius}px;transform:translate(-50%,-50%);border-radius:50%}`;
  document.head.appendChild(style);
}

export const webCropper: CropperPort = {
  async attach(image, { size, touchRadius }) {
    const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
    const cropper = new Cropper(image, {
      aspectRatio: 1,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.9,
      background: false,
      guides: false,
      toggleDragModeOnDblclick: false,
    });
    widenHandles(touchRadius);
    const crop: Crop = {
      result() {
        return cropper.getCroppedCanvas({ width: size, height: size, imageSmoothingQuality: 'high' }).toDataURL('image/jpeg', 0.9);
      },
      destroy() {
        cropper.destroy();
      },
    };
    return crop;
  },
};
