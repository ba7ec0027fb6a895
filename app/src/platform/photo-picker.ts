/** The photo library picker: the result is a file URI that an <img> shows and the uploader sends. */
export interface PhotoPickerOptions {
  quality: number;
  destination: 'file-uri';
  source: 'photo-library';
}

export interface PhotoPicker {
  getPicture(onSuccess: (uri: string) => void, onFail: (message: string) => void, options: PhotoPickerOptions): void;
}

// The type of each photo picked in this page's life, by the URI handed out for it.
const pickedTypes = new Map<string, string>();

/** The image type of a photo this picker handed out, if it knows it. */
export function pickedPhotoType(uri: string): string | undefined {
  return pickedTypes.get(uri);
}

/** A picked photo is scaled down to at most this many pixels on its long side. */
export const PHOTO_LONG_SIDE = 1600;

/** The size a photo of `width` × `height` is sent at: scaled to fit the long side, never enlarged. */
export function photoSize(width: number, height: number, longSide = PHOTO_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picked photo as the phone's picker gives it: a JPEG at the asked quality (0 to 100), upright
 * as taken, scaled to fit `PHOTO_LONG_SIDE`; transparent parts come out white.
 */
async function reencodePhoto(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = photoSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))), 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
    );
  } finally {
    bitmap.close();
  }
}

/** A hidden file chooser for images; a picked file is re-encoded (`reencodePhoto`) and given as a blob: URL. */
export const browserPhotoPicker: PhotoPicker = {
  getPicture(onSuccess, onFail, options) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = () => {
      settled = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) onFail('No image selected');
      else if (!file.type.startsWith('image/')) onFail('Selected file is not an image');
      else {
        reencodePhoto(file, options.quality).then(
          (jpeg) => {
            const uri = URL.createObjectURL(jpeg);
            pickedTypes.set(uri, jpeg.type);
            onSuccess(uri);
          },
          () => onFail('The selected picture cannot be read'),
        );
      }
    });
    input.addEventListener('cancel', () => {
      if (settled) return;
      done();
      onFail('Selection cancelled.');
    });
    document.body.append(input);
    input.click();
  },
};

/** A picker a test answers by hand. */
export function fakePhotoPicker() {
  const calls: { onSuccess: (uri: string) => void; onFail: (message: string) => void; options: PhotoPickerOptions }[] = [];
  return {
    calls,
    getPicture(onSuccess: (uri: string) => void, onFail: (message: string) => void, options: PhotoPickerOptions) {
      calls.push({ onSuccess, onFail, options });
    },
  } satisfies PhotoPicker & { calls: unknown[] };
}
