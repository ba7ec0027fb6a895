/** The console log: plain lines without levels. Never pass a token, verifier or secret. */
export interface Log {
  (line: string): void;
}

export const consoleLog: Log = (line) => console.log(line);

/** A log that keeps its lines, for tests. */
export function memoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = ((line: string) => {
    lines.push(line);
  }) as Log & { lines: string[] };
  log.lines = lines;
  return log;
}
