/** Sent on the document each time a page is shown, with its `{ path, page }`. */
export const SHOWN_EVENT = 'dovra:shown';
