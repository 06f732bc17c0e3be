// The story layer's entry points, which the page's start, the replay button and the language switch
// call. The story scenes are not part of the page yet: until they are, the story route shows the review,
// and nothing is remembered as seen, so the story opens at the next visit once it exists.
import { showReview } from './review.js';
import { page, view } from './state.js';

/** Opens the story over the page (for now: shows the review, except in share mode, which never shows it). */
export function openStory(): void {
  if (!page.board || view.params.share) return;
  showReview();
}

/** Closes the story and shows the review. */
export function closeStory(): void {
  page.inStory = false;
  showReview();
}

/** Shows the story's current scene again, at once (a language switch, a resize). */
export function redrawStory(): void {
  // No scenes to redraw yet.
}
