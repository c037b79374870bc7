/** How long one position request may take before it fails rather than waiting on. */
export const POSITION_TIMEOUT_MS = 30000;
