import type { Scope } from './scope.js';

/**
 * Hands the result of `work` to `use` if the visit is still on when it comes. When the visit
 * ends first, `use` is dropped at once: work still under way then holds nothing of the screen
 * (call this with work made outside the page file's closure, so that nothing else does).
 */
export function whileVisible<T>(visit: Scope, work: Promise<T>, use: (value: T) => void): void {
  let deliver: ((value: T) => void) | undefined = use;
  visit.own(() => (deliver = undefined));
  work.then(
    (value) => deliver?.(value),
    () => undefined,
  );
}
