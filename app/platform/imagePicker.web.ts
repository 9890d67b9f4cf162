// The image picker in a browser: the camera-or-album sheet, then the file
// chooser, then the picture scaled down on a canvas. A blob: URI names no
// file, so the chosen file's own name goes along.
import { askSource, fitWithin, type ImagePickerService } from './imagePickerSheet';

export type {
  ImagePickerOptions,
  ImagePickerResult,
  ImagePickerService,
  PickedPicture,
} from './imagePickerSheet';

function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // `capture` is a hint: browsers without camera capture show the ordinary file chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // The promise settles once and the input is removed once, whichever event comes first.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Without this, closing the chooser would leave `pick` waiting forever.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Handlers are set before `src`, so neither outcome can be missed.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片无法读取'));
    image.src = url;
  });
}

async function scaled(file: File, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    // A 4000×3000 picture with bounds of 1000×1000 gets scale 0.25 and becomes 1000×750; a smaller
    // one keeps its size.
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency, so clear areas would come out black unless white is painted before
    // the picture.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
    // When the canvas can't produce a JPEG, the chosen file is used as it is, at full size.
    return blob ?? file;
  } finally {
    // Runs on failure too, and only after drawing has finished with the URL.
    URL.revokeObjectURL(source);
  }
}

export const imagePicker: ImagePickerService = {
  async pick(options) {
    const source = await askSource(options);
    if (!source) return { cancelled: true };
    const file = await chooseFile(source === 'camera');
    if (!file) return { cancelled: true };
    const blob = await scaled(file, options.maxWidth, options.maxHeight, options.quality);
    // This URL must outlive the call because the caller reads the picture through it, so it isn't
    // revoked here.
    return { cancelled: false, uri: URL.createObjectURL(blob), fileName: file.name };
  },
};
