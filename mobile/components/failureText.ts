// How every screen words a failure for the partner: the failure's own message (a service call's
// `ApiError` carries the text made for it), else the screen's own words for that action.

/**
 * The text shown for `error`: its message when it is an error with one, else `fallback`; without a
 * fallback, whatever was thrown, as text.
 */
export function failureText(error: unknown, fallback?: string): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (fallback !== undefined) return fallback;
  return error instanceof Error ? error.message : String(error);
}
