import path from 'node:path';

/**
 * How one kind of setting is written and read. `read` answers the typed value, or a string
 * saying what the text should have been (the caller names the setting and the value).
 */
export interface SettingKind<T> {
  /** Placeholder in the help text, e.g. BYTES. */
  readonly placeholder: string;
  /** A switch: the option takes no value. */
  readonly isSwitch?: boolean;
  read(text: string): T | { problem: string };
}

export function isProblem<T>(value: T | { problem: string }): value is { problem: string } {
  return typeof value === 'object' && value !== null && 'problem' in value;
}

const WHOLE = /^\d+$/;

/** A whole number within bounds. */
export function wholeNumber(min: number, max = Number.MAX_SAFE_INTEGER, placeholder = 'N'): SettingKind<number> {
  return {
    placeholder,
    read(text) {
      const n = WHOLE.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(n) || n < min || n > max) {
        return { problem: max === Number.MAX_SAFE_INTEGER ? `must be a whole number of at least ${min}` : `must be a whole number from ${min} to ${max}` };
      }
      return n;
    },
  };
}

const UNITS: Record<string, number> = { '': 1, b: 1, kb: 1024, kib: 1024, mb: 1024 ** 2, mib: 1024 ** 2, gb: 1024 ** 3, gib: 1024 ** 3 };
const SIZE = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i;
export const SIZE_RULE = 'bytes, or a number with KB, MB or GB (1 KB = 1024 bytes), e.g. 10MB, 512KB, 1.5 MB';

/** A number of bytes: plain bytes, or a number with a unit; `unit` is what a plain number counts. */
export function size(minBytes: number, unit: 'bytes' | 'MB' = 'bytes'): SettingKind<number> {
  return {
    placeholder: unit === 'MB' ? 'MB' : 'BYTES',
    read(text) {
      const m = SIZE.exec(text);
      const factor = m ? UNITS[m[2].toLowerCase()] : undefined;
      if (!m || factor === undefined) return { problem: `is not a size: ${SIZE_RULE}` };
      const perUnit = m[2] === '' && unit === 'MB' ? 1024 ** 2 : factor;
      const bytes = Math.floor(Number(m[1]) * perUnit);
      if (!Number.isSafeInteger(bytes)) return { problem: 'is too large' };
      if (bytes < minBytes) return { problem: unit === 'MB' ? `must be at least ${minBytes / 1024 ** 2} MB` : `must be at least ${minBytes} bytes` };
      return bytes;
    },
  };
}

const DURATION = /^(\d+(?:\.\d+)?)\s*(ms|s|m|min|h|d)?$/i;
const PER_UNIT: Record<string, number> = { ms: 1, s: 1000, m: 60_000, min: 60_000, h: 3_600_000, d: 86_400_000 };
export const DURATION_RULE = 'seconds, or a number with ms, s, m, h or d, e.g. 30, 30s, 500ms, 2m, 7d';

/** A span of time in milliseconds: plain seconds, or a number with ms, s or m; 0 only where allowed. */
export function duration(minMs: number): SettingKind<number> {
  return {
    placeholder: 'TIME',
    read(text) {
      const m = DURATION.exec(text);
      if (!m) return { problem: `is not a time: ${DURATION_RULE}` };
      const ms = Math.round(Number(m[1]) * PER_UNIT[(m[2] ?? 's').toLowerCase()]);
      if (!Number.isSafeInteger(ms)) return { problem: 'is too large' };
      if (ms < minMs) return { problem: `must be at least ${minMs} ms` };
      return ms;
    },
  };
}

/** Any text without spaces or control characters: a host name, a command. */
export function word(placeholder: string): SettingKind<string> {
  return {
    placeholder,
    read: (text) => (/^[^\s\p{Cc}]+$/u.test(text) ? text : { problem: 'must be one word without spaces' }),
  };
}

/** A folder or file, resolved against the working folder. */
export const pathKind: SettingKind<string> = {
  placeholder: 'DIR',
  read: (text) => (/\p{Cc}/u.test(text) ? { problem: 'must be a path without control characters' } : path.resolve(text)),
};

/** An http(s) address with no query or fragment; trailing slashes are dropped. */
export const baseUrl: SettingKind<string> = {
  placeholder: 'URL',
  read(text) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return { problem: 'is not an address (e.g. https://dovra.example)' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'must start with http:// or https://' };
    if (url.search || url.hash || url.username || url.password) return { problem: 'must have no query, fragment or user' };
    return text.replace(/\/+$/, '');
  },
};

/** One of a fixed set of words. */
export function oneOf<T extends string>(choices: readonly T[], placeholder = 'WORD'): SettingKind<T> {
  return {
    placeholder,
    read: (text) => ((choices as readonly string[]).includes(text) ? (text as T) : { problem: `must be one of ${choices.join(', ')}` }),
  };
}

/** A comma-separated, non-empty list drawn from a fixed set, each at most once. */
export function listOf<T extends string>(choices: readonly T[]): SettingKind<T[]> {
  return {
    placeholder: 'LIST',
    read(text) {
      const items = text.split(',').map((s) => s.trim());
      const unknown = items.filter((s) => !(choices as readonly string[]).includes(s));
      if (unknown.length || items.length === 0) return { problem: `must be a comma-separated list of ${choices.join(', ')}` };
      if (new Set(items).size !== items.length) return { problem: 'names a service more than once' };
      return items as T[];
    },
  };
}

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];

/** On or off; as an option, a switch. */
export const onOff: SettingKind<boolean> = {
  placeholder: '',
  isSwitch: true,
  read(text) {
    const t = text.toLowerCase();
    if (ON.includes(t)) return true;
    if (OFF.includes(t)) return false;
    return { problem: 'must be 1 or 0 (also true/false, yes/no, on/off)' };
  },
};

/** A PostgreSQL address: postgres:// or postgresql://, with a host. */
export const postgresUrl: SettingKind<string> = {
  placeholder: 'URL',
  read(text) {
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) return { problem: 'must be a postgres:// address, e.g. postgres://user:password@host:5432/dovra' };
    return text;
  },
};
