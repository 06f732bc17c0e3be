// What a page may ask of the runtime: screen capture and the microphone, each for one page only.

/**
 * Display capture is granted only to the report page: an address with "/rapor" followed by "?" or its end,
 * in the address's path (a query or fragment that merely mentions "/rapor" does not count).
 */
export function mayCaptureDisplay(frameUrl: string): boolean {
  return /^[^?#]*\/rapor(\?|$)/.test(frameUrl);
}

/** Microphone and camera only, and only for the overlay page. */
export function mayUsePermission(permission: string, pageUrl: string): boolean {
  return permission === 'media' && /^[^?#]*\/renderer\/index\.html(\?|#|$)/.test(pageUrl);
}
