/**
 * Types the functions that fingerprint sources, stamp builds and compare them.
 */
export function sourceFingerprint(root: string): string;
export function writeBuildStamp(root: string, appDir: string, fingerprint: string): void;
export function buildIsCurrent(root: string, appDir: string): boolean;
