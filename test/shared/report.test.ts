/*
 * Checks that the name of a saved story or quiz is built from the game id, the language and the
 * kind, and that each name in the table fits `SAVED_FILE_NAME`.
 */
import { describe, expect, it } from 'vitest';
import { SAVED_FILE_NAME, savedFileName, type VideoKind } from '../../src/shared/report.js';

describe('the saved video names', () => {
  const story: VideoKind = { kind: 'story' };
  it.each([
    { gameId: '8721485206', lang: 'tr', kind: story, ext: 'mp4', name: 'zelvo-8721485206-tr.mp4' },
    { gameId: '8721485206', lang: 'tr', kind: { kind: 'quiz', moment: 0 }, ext: 'mp4', name: 'zelvo-8721485206-tr-quiz0.mp4' },
    { gameId: '42', lang: 'ja', kind: { kind: 'quiz', moment: 7 }, ext: 'png', name: 'zelvo-42-ja-quiz7.png' },
    { gameId: 'match', lang: 'en', kind: story, ext: 'png', name: 'zelvo-match-en.png' },
    { gameId: '', lang: 'en', kind: story, ext: 'mp4', name: 'zelvo-match-en.mp4' },
    { gameId: '../4', lang: 'en', kind: story, ext: 'mp4', name: 'zelvo-match-en.mp4' },
  ] as const)('$name', ({ gameId, lang, kind, ext, name }) => {
    // An id that isn't made of digits, such as '' or '../4', is replaced by 'match', so no part of
    // a path gets into the name.
    expect(savedFileName(gameId, lang, kind, ext)).toBe(name);
    expect(SAVED_FILE_NAME.test(name)).toBe(true);
  });

  it('gives the story and each quiz of one game and language a name of its own', () => {
    // Moment 0 counts as a moment like the others and must not fall together with the story.
    const names = [story, { kind: 'quiz', moment: 0 }, { kind: 'quiz', moment: 1 }].map((k) => savedFileName('5', 'en', k as VideoKind, 'mp4'));
    expect(new Set(names).size).toBe(3);
  });
});
