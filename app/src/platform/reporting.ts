import { REPORTER_KEY, REPORT_FIELDS, type ReportAnswer, type ReportReason } from '../../../common/reports.js';

/** How a report fared: stored, stored before, refused for now (too many), or its item gone. */
export type ReportOutcome = 'reported' | 'already' | 'busy' | 'gone';

/** What a report needs from the phone: who reports (an install key, no account), what was reported, and the sending. */
export interface Reporting {
  /** This install's reporter key, made once and kept. */
  reporter(): string;
  /** Whether this phone has reported the item (`kind:id`) already. */
  wasReported(item: string): boolean;
  remember(item: string): void;
  /** Sends one report; rejects when the service cannot be reached or fails. */
  send(url: string, id: string, reason: ReportReason, reporter: string): Promise<ReportOutcome>;
}

const REPORTER = 'dovra.reporter';
const REPORTED = 'dovra.reported';
/** Items remembered; the oldest are forgotten first (the service still counts each learner once). */
const MAX_REMEMBERED = 500;

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Where the browser keeps small texts; storage refused (private mode) leaves them for this visit. */
export interface SmallStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

const localStore: SmallStore = {
  get: (key) => {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // not kept past this visit
    }
  },
};

/** The reporting of this browser, kept in `store`, sent with `fetch`. */
export function browserReporting(store: SmallStore = localStore, post: typeof fetch = (...a) => fetch(...a)): Reporting {
  let key: string | undefined;
  let reported: string[] | undefined;
  const list = (): string[] => {
    if (reported) return reported;
    try {
      const parsed: unknown = JSON.parse(store.get(REPORTED) ?? '[]');
      reported = Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      reported = [];
    }
    return reported;
  };
  return {
    reporter() {
      if (key) return key;
      const kept = store.get(REPORTER);
      key = kept && REPORTER_KEY.test(kept) ? kept : randomKey();
      if (key !== kept) store.set(REPORTER, key);
      return key;
    },
    wasReported: (item) => list().includes(item),
    remember(item) {
      const items = list();
      if (items.includes(item)) return;
      items.push(item);
      if (items.length > MAX_REMEMBERED) items.splice(0, items.length - MAX_REMEMBERED);
      store.set(REPORTED, JSON.stringify(items));
    },
    async send(url, id, reason, reporter) {
      const body = new URLSearchParams({ [REPORT_FIELDS.id]: id, [REPORT_FIELDS.reason]: reason, [REPORT_FIELDS.reporter]: reporter });
      // A report is anonymous: no cookie of the app's origin goes with it.
      const res = await post(url, { method: 'POST', body, credentials: 'omit', cache: 'no-store' });
      if (res.status === 429) return 'busy';
      if (res.status === 404) return 'gone';
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      const answer = (await res.json()) as ReportAnswer;
      return answer.already ? 'already' : 'reported';
    },
  };
}

/** A Reporting over memory, whose sending answers what the test says. */
export function fakeReporting(answer: (url: string, id: string, reason: ReportReason) => Promise<ReportOutcome> = async () => 'reported') {
  const remembered = new Set<string>();
  const sent: { url: string; id: string; reason: ReportReason; reporter: string }[] = [];
  const reporting: Reporting & { sent: typeof sent } = {
    sent,
    reporter: () => 'fake-reporter-0123456789',
    wasReported: (item) => remembered.has(item),
    remember: (item) => void remembered.add(item),
    send(url, id, reason, reporter) {
      sent.push({ url, id, reason, reporter });
      return answer(url, id, reason);
    },
  };
  return reporting;
}
