/**
 * Installs the offline worker (production builds, browsers that have workers). A worker of a
 * newer build that is waiting is asked to take over by a window running that build: it checks
 * the build named here (the window's page names it) against its own, so a window of an older
 * build never hands its files over.
 */
export function installOfflineWorker(container: ServiceWorkerContainer, build: string): void {
  const askToTakeOver = (w: ServiceWorker | null | undefined) => w?.postMessage({ type: 'take-over', build });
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
