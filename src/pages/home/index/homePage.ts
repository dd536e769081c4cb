/** The route's own title stands this long before the brand title replaces it. */
export const TITLE_DELAY_MS = 100
/** Each notice line stays this long before the next one moves up. */
export const NOTICE_INTERVAL_MS = 3000
