// Clock helpers for tests of budgets that count in clock-aligned minutes.

/**
 * Waits, when the clock is within `margin` ms of the next minute, for that minute to begin: the
 * attempt and upload budgets count in clock-aligned minutes, so a run of attempts that straddles the turn of
 * a minute would be split over two budgets and never reach the limit.
 */
export async function awayFromMinuteTurn(margin = 10_000): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < margin) await new Promise((resolve) => setTimeout(resolve, left + 50));
}
