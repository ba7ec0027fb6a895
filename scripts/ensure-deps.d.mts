/**
 * Types the check of installed packages and the install it governs.
 */
export function depsCurrent(root: string): boolean;
export function ensureDeps(root: string): void;
