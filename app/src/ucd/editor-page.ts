/*
 * Joins the UCD editor to the browser: on each mount it builds an upload sequence from the frame's
 * context and a draft store over the browser's files, then hands both to `mountWith` with the
 * device facilities. The editor and the fresh upload keys read the same clock.
 */
import type { PageFile, PageFileContext } from '../frame/types.js';
import { browserDevice } from '../platform/device.js';
import { browserFileStore, readFileUri } from '../platform/file-store.js';
import { browserPhotoPicker } from '../platform/photo-picker.js';
import { browserRecorders } from '../platform/recorder.js';
import { browserUploader } from '../platform/uploader.js';
import { browserTabLocks } from '../platform/tab-locks.js';
import { createUploadSequence } from './upload-sequence.js';
import { mountWith } from './editor.js';
import { ucdDrafts } from './ucd-draft.js';
import { freshUcdKey } from './ucd-key.js';
import { DEFAULT_PHOTO } from './ucd-record.js';

/** `ucd/index` on the phone's (here: the browser's) own facilities. */
export function mount(ctx: PageFileContext): PageFile {
  const now = () => new Date();
  const sequence = createUploadSequence({
    uploader: browserUploader(),
    ui: ctx.ui,
    nav: ctx.nav,
    settings: ctx.settings,
    scope: ctx.file,
    freshKey: () => freshUcdKey(now(), ctx.platform.random),
  });
  // An object URL is valid only while the document that made it lives, so a kept photo needs a new
  // address made from its blob.
  const drafts = ucdDrafts(browserFileStore, { read: (uri) => readFileUri(uri), address: (blob) => URL.createObjectURL(blob) }, DEFAULT_PHOTO);
  return mountWith(ctx, {
    picker: browserPhotoPicker,
    recorders: browserRecorders(),
    device: browserDevice,
    upload: (ucd, reports) => sequence.upload(ucd, reports),
    drafts,
    locks: browserTabLocks,
    now,
  });
}
