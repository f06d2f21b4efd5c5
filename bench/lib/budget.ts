// The weight budgets the budget test holds the build to (and the bench prints beside its figures).
export const BUDGET = {
  /** The home screen's first visit (gzip JS and CSS) at most this many times the reference page's. */
  homeVsReference: 1.5,
  /** A screen's own chunk (gzip JS and the CSS of its own modules), screens other than home. */
  screenChunkBytes: 30 * 1024,
} as const;
