// Nunito, the page's typeface: two variable files (Latin and Latin Extended) in the page's `fonts`
// folder. Text is held back until they load (or fail), then falls back to the system font.

export const FONT_FAMILY = 'Nunito';
export const FONT_FILES = [
  { file: 'fonts/nunito-latin-wght-normal.woff2', unicodeRange: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD' },
  {
    file: 'fonts/nunito-latin-ext-wght-normal.woff2',
    unicodeRange: 'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
];

/** Starts loading both files; resolves once they are in (or could not be loaded). */
export function loadFonts(doc: Document = document): Promise<void> {
  if (typeof FontFace === 'undefined' || !doc.fonts) return Promise.resolve();
  const loads = FONT_FILES.map(({ file, unicodeRange }) => {
    try {
      const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(new URL(file, doc.baseURI).href)}) format("woff2")`, {
        weight: '200 1000',
        style: 'normal',
        display: 'block',
        unicodeRange,
      });
      doc.fonts.add(face);
      return face.load().then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  });
  return Promise.all(loads).then(() => undefined);
}
