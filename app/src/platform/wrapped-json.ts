import type { XmlHttp } from './http.js';
import type { Random } from './random.js';

/**
 * A GET whose answer is JSON wrapped in a call of a callback function named in the request
 * ("name(" JSON ")"). The wrapper is taken off and the JSON parsed: the answer is never run.
 */
export interface WrappedJson {
  /** `url` holds the placeholder "callback=?", replaced by a name made for this request. */
  get(url: string): Promise<unknown>;
}

export class WrappedJsonError extends Error {}

/** Takes the JSON text out of `name(...)`, allowing surrounding white space and a final ";". */
export function unwrapJson(text: string, name: string): unknown {
  const t = text.trim().replace(/;$/, '').trimEnd();
  if (!t.startsWith(`${name}(`) || !t.endsWith(')')) throw new WrappedJsonError('answer is not wrapped in the requested callback');
  try {
    return JSON.parse(t.slice(name.length + 1, -1));
  } catch {
    throw new WrappedJsonError('answer holds no JSON');
  }
}

export function createWrappedJson(http: XmlHttp, random: Random): WrappedJson {
  let count = 0;
  return {
    async get(url) {
      if (!url.includes('callback=?')) throw new WrappedJsonError('no callback placeholder in the request');
      const name = `dovra_cb${++count}_${Math.floor(random() * 1e9)}`;
      const text = await http.getText(url.replace('callback=?', `callback=${name}`));
      return unwrapJson(text, name);
    },
  };
}

/** Requests for tests, each answered (in any order) or failed by the test. */
export class FakeWrappedJson implements WrappedJson {
  readonly requests: { url: string; answer(value: unknown): void; fail(err?: unknown): void }[] = [];

  get(url: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({ url, answer: resolve, fail: (err = new WrappedJsonError('no connection')) => reject(err) });
    });
  }
  get last() {
    return this.requests[this.requests.length - 1];
  }
}
