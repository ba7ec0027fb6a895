import { t } from '../i18n/index.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a post was written ("5 minutes ago"), from the search answer's `created_at`
 * ("Fri, 25 Dec 2026 01:00:00 +0000"); undefined when the date cannot be read. A time a little
 * ahead of the phone's clock counts as just now.
 */
export function relativeTime(createdAt: unknown, now: number): string | undefined {
  if (typeof createdAt !== 'string') return undefined;
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return undefined;
  const ago = Math.max(0, now - at);
  if (ago < MINUTE) return t('sns.ago.now');
  if (ago < HOUR) return t('sns.ago.minutes', Math.floor(ago / MINUTE));
  if (ago < DAY) return t('sns.ago.hours', Math.floor(ago / HOUR));
  return t('sns.ago.days', Math.floor(ago / DAY));
}
