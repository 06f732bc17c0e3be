// The share overlay's entry points, which the review's and the story's share buttons and the window's
// resize call. The overlay with the video export is not part of the page yet: until it is, opening it
// leaves the page as it is.

/** Opens the share overlay over the review or the story. */
export function openShare(): void {
  // The share overlay comes with the video export.
}

/** Fits the share overlay's preview frame to the window. */
export function fitShare(): void {
  // Nothing to fit without the share overlay.
}
