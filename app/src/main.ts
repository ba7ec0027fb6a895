import './frame/frame.css';
import { Frame } from './frame/frame.js';
import { SHOWN_EVENT } from './frame/events.js';
import { createUi } from './frame/dialogs.js';
import { resolvePageFile } from './frame/routes.js';
import { browserPlatform } from './platform/platform.js';
import { contentUrl, defaultSettings, loadSettings } from './platform/settings.js';
import { installOfflineWorker } from './sw/register.js';
import { browserScreenReload } from './frame/failed-load.js';
import { WORD_HEARD, type WordHeard } from './course/word-heard-event.js';
import { applyLanguage, loadMessages } from './i18n/index.js';
import { BUILD_META } from '../../common/shell-page.js';

applyLanguage();

// Start-up. The main menu needs no settings, so it opens at once and the settings file is asked
// for once it has shown (or at once, when the app opens on another screen); every other page file
// waits until it has been read.
const platform = browserPlatform(defaultSettings());
let settingsRead: Promise<void> | undefined;
const readSettings = () => (settingsRead ??= loadSettings().then((s) => void Object.assign(platform.settings, s)));
document.addEventListener(SHOWN_EVENT, () => void readSettings(), { once: true });

// The build this page belongs to (none under the dev server).
const build = document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content ?? '';
const root = document.getElementById('app');
if (!root) throw new Error('no #app element');
const frame = new Frame({
  root,
  platform,
  ui: createUi(),
  animate: true,
  reload: browserScreenReload(build, contentUrl('index.html')),
  resolve: (path) => {
    const load = resolvePageFile(path);
    // The interface's texts beyond the menu's own load beside the first other screen's file.
    return path === 'index' ? load : async () => (await Promise.all([load(), readSettings(), loadMessages()]))[0];
  },
});
// The browser tests drive the built app as learners get it, and open pages that no single tap
// reaches (a dialog page, a transition); they reach the frame here. It holds nothing that the
// page's own scripts could not reach anyway.
(window as unknown as { dovraFrame: Frame }).dovraFrame = frame;
// Words heard in the vocabulary screens enter the review schedule (loaded on the first one).
document.addEventListener(WORD_HEARD, (e) => {
  const heard = (e as CustomEvent<WordHeard>).detail;
  void import('./course/word-heard.js').then((m) => m.enterHeardWord(heard));
});
// The shell page asks for this script once the menu it carries has been drawn with its pictures
// (scripts/shell-entry.ts), so the frame takes over at once.
void frame.start();

// Offline use: the worker is installed once the main menu has shown, so it never slows the start.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const afterMenu = (e: Event) => {
    if ((e as CustomEvent<{ path: string }>).detail.path !== 'index') return;
    document.removeEventListener(SHOWN_EVENT, afterMenu);
    installOfflineWorker(navigator.serviceWorker, build);
  };
  document.addEventListener(SHOWN_EVENT, afterMenu);
}
