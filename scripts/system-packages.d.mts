/**
 * Types the check and install of Debian packages: `present()` decides what counts as missing, and
 * the final string is the problem to print, null when none remains.
 */
export interface SystemPackage {
  name: string;
  present(): boolean;
}
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const SYSTEM_PACKAGES: SystemPackage[];
export function missingPackages(packages?: SystemPackage[]): string[];
export function ensureSystemPackages(opts?: {
  packages?: SystemPackage[];
  isRoot?: boolean;
  /** The apt-get program; null where there is none. */
  aptGet?: string | null;
  run?: (aptGet: string, args: string[]) => boolean;
  env?: NodeJS.ProcessEnv;
}): string | null;
