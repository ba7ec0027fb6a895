/**
 * Types for preflight.mjs, whose two checks return null when nothing is wrong.
 */
export function requiredNodeMajor(engines: { node?: string } | undefined): number | undefined;
export function nodeTooOld(version: string, engines: { node?: string } | undefined): string | null;
export function espeakMissing(command?: string): string | null;
