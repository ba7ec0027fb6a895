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

/** A hidden file chooser for images; a picked file is given as a blob: URL. */
export const browserPhotoPicker: PhotoPicker = {
  getPicture(onSuccess, onFail) {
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
        const uri = URL.createObjectURL(file);
        pickedTypes.set(uri, file.type);
        onSuccess(uri);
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
