/**
 * The UCD key: the local date and time of Add as decimal numbers without leading zeros, run
 * together — year, month, day, hour, minute, second (5 March 2012 09:07:05 -> 201235975).
 */
export function ucdKey(d: Date): string {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map(String).join('');
}

/**
 * A key for a UCD whose key the dialog server refused as another's: the time of now in the same
 * form, followed by six random digits, so two phones retrying in the same second still differ.
 */
export function freshUcdKey(d: Date, random: () => number): string {
  return ucdKey(d) + String(Math.floor(random() * 1_000_000)).padStart(6, '0');
}
