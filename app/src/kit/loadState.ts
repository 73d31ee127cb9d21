/** Where a page's first load stands: on its way, in (empty or not), or failed with a retry offered. */
export type LoadState = 'loading' | 'done' | 'failed'
