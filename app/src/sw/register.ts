/**
 * Installs the offline worker (production builds, browsers that have workers). A worker of a
 * newer build that is waiting is asked to take over by a window running that build: it checks
 * the entry file named here against its own files, so a window of an older build never hands
 * its files over.
 */
export function installOfflineWorker(container: ServiceWorkerContainer, entry: string): void {
  const askToTakeOver = (w: ServiceWorker | null | undefined) => w?.postMessage({ type: 'take-over', entry });
  container
    .register('/sw.js', { scope: '/' })
    .then((reg) => {
      askToTakeOver(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const w = reg.installing;
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed') askToTakeOver(w);
        });
      });
    })
    .catch((err: unknown) => {
      // The app works as before, online only.
      console.warn(`Offline use is not available: ${String(err)}`);
    });
}
