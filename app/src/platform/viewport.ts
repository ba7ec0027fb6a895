/** The size of the screen the app is shown on, in CSS pixels, read when asked (it turns with the phone). */
export interface Viewport {
  width(): number;
  height(): number;
}

export const browserViewport: Viewport = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
};

/** A screen of a set size, for tests; change `size` to turn it. */
export function fakeViewport(width = 390, height = 844): Viewport & { size: { width: number; height: number } } {
  const size = { width, height };
  return { size, width: () => size.width, height: () => size.height };
}
