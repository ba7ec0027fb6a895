/*
 * Builds the button that has the files of all lessons kept for offline use, with a progress bar
 * and a status line. A press collects the file list, hands it to the keeper and shows its reports
 * as a percentage. Leaving the screen stops the display updates but does not cancel the download.
 */
import { el } from '../frame/chrome.js';
import type { PageFileContext } from '../frame/types.js';
import { allLessonFiles, type LessonKeeper, offlineKeeper } from '../sw/lesson-download.js';
import './download-all.css';
import { t } from '../i18n/index.js';

/**
 * "Download all lessons" with its progress line, set below the chapter list's entries: every
 * chapter's texts, pictures and recordings are kept by the offline worker.
 */
export function downloadAllControl(ctx: PageFileContext, keeper: LessonKeeper | undefined = offlineKeeper()): HTMLElement {
  const button = el('button', { id: 'download_all', className: 'download-all-button', text: t('offline.downloadAll') });
  button.type = 'button';
  const progress = el('progress', { id: 'download_all_progress', className: 'download-all-progress' });
  progress.max = 100;
  progress.value = 0;
  progress.hidden = true;
  const line = el('p', { id: 'download_all_status', className: 'download-all-status' });
  line.setAttribute('role', 'status');

  const show = (text: string) => (line.textContent = text);

  const download = async () => {
    if (!keeper) return show(t('offline.cannotKeep'));
    // Prevents a second download while one is running.
    button.disabled = true;
    progress.hidden = false;
    progress.value = 0;
    show(t('fixed.downloading', 0));
    try {
      const files = await allLessonFiles(ctx.platform.http);
      const last = await keeper.keep(files, (r) => {
        if (!ctx.file.alive) return;
        // Failed files count as dealt with, so the bar can reach its end: 30 done and 3 failed of
        // 40 give 82. An empty list gives 100 instead of dividing by zero.
        const percent = r.total ? Math.floor(((r.done + r.failed) * 100) / r.total) : 100;
        progress.value = percent;
        show(t('fixed.downloading', percent));
      });
      if (!ctx.file.alive) return;
      show(t(last.failed === 0 ? 'offline.allKept' : 'offline.someFailed'));
    } catch (err) {
      // Logged even when the screen is gone; the message to the learner needs it alive.
      ctx.platform.log(`Download of all lessons failed: ${err instanceof Error ? err.message : String(err)}`);
      if (ctx.file.alive) show(t('offline.someFailed'));
    }
    if (!ctx.file.alive) return;
    progress.hidden = true;
    button.disabled = false;
  };
  ctx.file.listen(button, 'click', () => void download());
  return el('div', { className: 'download-all' }, button, progress, line);
}
