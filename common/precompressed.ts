/**
 * The build writes a brotli and a gzip twin beside every file of these kinds (when smaller);
 * the serving process sends the twin a request accepts. Pictures, recordings and fonts are
 * compressed already.
 */
export const PRECOMPRESSED = /\.(?:html|js|mjs|css|json|webmanifest|xml|svg|txt|wasm)$/;

/** The twins, best first. */
export const TWINS = [
  { encoding: 'br', ext: '.br' },
  { encoding: 'gzip', ext: '.gz' },
] as const;

export type TwinEncoding = (typeof TWINS)[number]['encoding'];
