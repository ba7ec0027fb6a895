/** The phone bridge: its ready report, and the persistent file system request. */
export interface FileSystemError {
  code: number;
  message: string;
}

export interface Device {
  /** Calls `fn` once, when the platform has started. */
  onReady(fn: () => void): void;
  requestFileSystem(size: number, onSuccess: () => void, onFail: (error: FileSystemError) => void): void;
}

export const browserDevice: Device = {
  onReady(fn) {
    // On the web the platform has started once the document is ready.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    else queueMicrotask(fn);
  },
  requestFileSystem(_size, onSuccess, onFail) {
    if (typeof indexedDB === 'undefined') {
      onFail({ code: 9, message: 'persistent storage is not available' });
      return;
    }
    // Ask the browser to keep the app's files; a refusal still leaves them usable.
    const persist = navigator.storage?.persist?.();
    if (!persist) return onSuccess();
    persist.then(
      () => onSuccess(),
      (err: unknown) => onFail({ code: 2, message: err instanceof Error ? err.message : String(err) }),
    );
  },
};

export function fakeDevice() {
  const ready: (() => void)[] = [];
  const device = {
    fsError: undefined as FileSystemError | undefined,
    onReady(fn: () => void) {
      ready.push(fn);
    },
    requestFileSystem(_size: number, onSuccess: () => void, onFail: (e: FileSystemError) => void) {
      if (device.fsError) onFail(device.fsError);
      else onSuccess();
    },
    /** The bridge reports ready. */
    fireReady() {
      for (const fn of ready.splice(0)) fn();
    },
  };
  return device;
}
