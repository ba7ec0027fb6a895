import './frame/frame.css';
import { Frame } from './frame/frame.js';
import { createUi } from './frame/dialogs.js';
import { resolvePageFile } from './frame/routes.js';
import { browserPlatform } from './platform/platform.js';
import { loadSettings } from './platform/settings.js';
import { parseAddress } from './frame/address.js';

// Start-up: read the settings while the first page file's code loads, then open it.
async function start(): Promise<void> {
  const first = parseAddress(location.pathname, location.search, location.hash);
  const [settings] = await Promise.all([loadSettings(), resolvePageFile(first.path)()]);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  const frame = new Frame({ root, platform: browserPlatform(settings), ui: createUi(), resolve: resolvePageFile, animate: true });
  (window as unknown as { dovraFrame: Frame }).dovraFrame = frame;
  await frame.start();
}

void start();
