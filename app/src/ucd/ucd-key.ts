/**
 * The UCD key: the local date and time of Add as decimal numbers without leading zeros, run
 * together — year, month, day, hour, minute, second (5 March 2012 09:07:05 -> 201235975).
 */
export function ucdKey(d: Date): string {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map(String).join('');
}
