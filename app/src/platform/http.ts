/** HTTP GET of an XML document. A network error, an error status or a parse error all count as failure. */
export interface XmlHttp {
  getXml(url: string): Promise<Document>;
  /** GET of a text body (for JSON and wrapped answers). */
  getText(url: string): Promise<string>;
}

export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function parseXml(text: string, url = ''): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) {
    throw new HttpError(url, 0, `not XML: ${url}`);
  }
  return doc;
}

export const browserHttp: XmlHttp = {
  async getText(url) {
    let res: Response;
    try {
      // Lists and content are public: no cookie of the app's origin goes to any service.
      res = await fetch(url, { cache: 'no-cache', credentials: 'omit' });
    } catch (err) {
      throw new HttpError(url, 0, `no connection: ${String(err)}`);
    }
    if (!res.ok) throw new HttpError(url, res.status, `HTTP ${res.status} for ${url}`);
    return res.text();
  },
  async getXml(url) {
    return parseXml(await this.getText(url), url);
  },
};

/** A fake that answers from a table of url -> text (or failure), for tests. */
export function fakeHttp(answers: Record<string, string | Error> = {}): XmlHttp & { answers: Record<string, string | Error>; requests: string[] } {
  const requests: string[] = [];
  const http = {
    answers,
    requests,
    async getText(url: string) {
      requests.push(url);
      const a = http.answers[url];
      if (a === undefined) throw new HttpError(url, 404, `HTTP 404 for ${url}`);
      if (a instanceof Error) throw a;
      return a;
    },
    async getXml(url: string) {
      return parseXml(await http.getText(url), url);
    },
  };
  return http;
}

/** GET of a file's bytes (a model recording drawn beside a take); undefined when it cannot be read. */
export async function fetchBlob(url: string): Promise<Blob | undefined> {
  const res = await fetch(url).catch(() => undefined);
  return res?.ok ? res.blob() : undefined;
}
