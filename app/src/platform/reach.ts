/**
 * Whether a request reaches a service at all: any answer counts, whatever its status or body; only
 * a request that never got one (no network, no such host, a refused connection) does not.
 */
export interface Reach {
  reaches(url: string): Promise<boolean>;
}

export const browserReach: Reach = {
  async reaches(url) {
    try {
      // An opaque answer is an answer: the service need not allow the app's origin to be asked.
      await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
};

/** A fake for tests: `down` makes every request fail to arrive. */
export function fakeReach(): Reach & { down: boolean; asked: string[] } {
  const reach = {
    down: false,
    asked: [] as string[],
    reaches: async (url: string) => {
      reach.asked.push(url);
      return !reach.down;
    },
  };
  return reach;
}
