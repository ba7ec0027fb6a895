import { el } from '../frame/chrome.js';
import type { PageFileContext } from '../frame/types.js';
import { allLessonFiles, type LessonKeeper, offlineKeeper } from '../sw/lesson-download.js';
import './download-all.css';

export const DOWNLOAD_ALL_LABEL = 'Download all lessons (about 13 MB)';
export const DOWNLOADING_TEXT = (percent: number) => `Downloading lessons: ${percent} %`;
export const DOWNLOADED_TEXT = 'All lessons are on this phone';
export const DOWNLOAD_FAILED_TEXT = 'Some lessons could not be downloaded; try again';
export const NO_DOWNLOAD_TEXT = 'Lessons cannot be kept on this phone in this browser';

/**
 * "Download all lessons" with its progress line, set below the chapter list's entries: every
 * chapter's texts, pictures and recordings are kept by the offline worker.
 */
export function downloadAllControl(ctx: PageFileContext, keeper: LessonKeeper | undefined = offlineKeeper()): HTMLElement {
  const button = el('button', { id: 'download_all', className: 'download-all-button', text: DOWNLOAD_ALL_LABEL });
  button.type = 'button';
  const progress = el('progress', { id: 'download_all_progress', className: 'download-all-progress' });
  progress.max = 100;
  progress.value = 0;
  progress.hidden = true;
  const line = el('p', { id: 'download_all_status', className: 'download-all-status' });
  line.setAttribute('role', 'status');

  const show = (text: string) => (line.textContent = text);

  const download = async () => {
    if (!keeper) return show(NO_DOWNLOAD_TEXT);
    button.disabled = true;
    progress.hidden = false;
    progress.value = 0;
    show(DOWNLOADING_TEXT(0));
    try {
      const files = await allLessonFiles(ctx.platform.http);
      const last = await keeper.keep(files, (r) => {
        if (!ctx.file.alive) return;
        const percent = r.total ? Math.floor(((r.done + r.failed) * 100) / r.total) : 100;
        progress.value = percent;
        show(DOWNLOADING_TEXT(percent));
      });
      if (!ctx.file.alive) return;
      show(last.failed === 0 ? DOWNLOADED_TEXT : DOWNLOAD_FAILED_TEXT);
    } catch (err) {
      ctx.platform.log(`Download of all lessons failed: ${err instanceof Error ? err.message : String(err)}`);
      if (ctx.file.alive) show(DOWNLOAD_FAILED_TEXT);
    }
    if (!ctx.file.alive) return;
    progress.hidden = true;
    button.disabled = false;
  };
  ctx.file.listen(button, 'click', () => void download());
  return el('div', { className: 'download-all' }, button, progress, line);
}
