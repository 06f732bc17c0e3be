// The stage's address: the report page the asking window shows, in share mode and from its first scene.
// Everything else of the page's query (the game, the report server's key, the language, the watermark
// and quiz switches) stays as the page had it.

/**
 * The stage's query from the asking page's: `share` and `story` set to "1", `scene` removed, every other
 * parameter kept in its place. A leading "?" is allowed.
 */
export function stageQuery(query: string): string {
  const params = new URLSearchParams(query);
  params.set('share', '1');
  params.set('story', '1');
  params.delete('scene');
  return params.toString();
}

/** The stage's address on the report page's address `base` (the report server's "/rapor"). */
export function stageUrl(base: string, query: string): string {
  return `${base}?${stageQuery(query)}`;
}

/**
 * The address the stage loads: the report server's host written as "localhost". Pages keep their zoom
 * per host, so the stage's zoom (it lays out small and paints large) never spreads to the report windows
 * on "127.0.0.1".
 */
export function stageLoadUrl(url: string): string {
  return url.replace('//127.0.0.1', '//localhost');
}
