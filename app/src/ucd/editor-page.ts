import type { PageFile, PageFileContext } from '../frame/types.js';
import { browserDevice } from '../platform/device.js';
import { browserPhotoPicker } from '../platform/photo-picker.js';
import { browserRecorders } from '../platform/recorder.js';
import { browserUploader } from '../platform/uploader.js';
import { createUploadSequence } from '../clients/dialog-client.js';
import { mountWith } from './editor.js';

/** `ucd/index` on the phone's (here: the browser's) own facilities. */
export function mount(ctx: PageFileContext): PageFile {
  const sequence = createUploadSequence({ uploader: browserUploader(), ui: ctx.ui, nav: ctx.nav, settings: ctx.settings, scope: ctx.file });
  return mountWith(ctx, {
    picker: browserPhotoPicker,
    recorders: browserRecorders(),
    device: browserDevice,
    upload: (ucd) => sequence.upload(ucd),
    now: () => new Date(),
  });
}
