/** The console log: plain lines without levels. Never pass a token, verifier or secret. */
export interface Log {
  (line: string): void;
}

export const consoleLog: Log = (line) => console.log(line);

/** How a scope reports a release that threw: a fault of the screen that made it. */
export const RELEASE_FAILED = 'release failed: ';

// Release failures logged to test logs since the last look (see `takeReleaseFailures`).
const releaseFailures: string[] = [];

/**
 * A log that keeps its lines, for tests. A release failure given to it also fails the test that
 * caused it (vitest.setup.ts takes them after each test); a test that expects one takes it itself.
 */
export function memoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = ((line: string) => {
    lines.push(line);
    if (line.startsWith(RELEASE_FAILED)) releaseFailures.push(line);
  }) as Log & { lines: string[] };
  log.lines = lines;
  return log;
}

/** The release failures logged since the last call. */
export const takeReleaseFailures = (): string[] => releaseFailures.splice(0);
