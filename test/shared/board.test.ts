/*
 * Checks how parsed JSON becomes a board or a story. A well-formed record has to come back
 * unchanged, while a damaged one loses as little as possible: a bad field turns absent or neutral,
 * an unreadable moment or beat is dropped, and only a missing core part (the game id, or the
 * player of a story) makes the whole result null. The tests share `moment` and `board` and spread
 * them into altered copies, so the originals stay intact.
 */
import { describe, expect, it } from 'vitest';
import { isGameId, readBoard, readStory, type Board, type Moment } from '../../src/shared/board.js';

const moment: Moment = {
  t: 312,
  kind: 'ölüm',
  kindId: 'death',
  impact: 3.5,
  ctx: { phase: 'laning', area: 'top', hp: 40, level: 6, cs: 48, kda: '0/1/0', enemiesOnScreen: 2, opp: { who: 'Renekton', state: 'seen', secs: 9, area: 'jungle' }, gankRisk: 'high', teamAtObjective: null },
  facts: { action: [{ k: 'hp_at', hp: 40, text: 'O an canın %40 idi' }], changes: [], ignored: [] },
  context: 'Koridor evresi · üst koridor',
  action: 'O an canın %40 idi',
  changes: [],
  snapshot: '8721485206/ep3_312.jpg',
  clip: ['8721485206/ep3_312_c0.jpg'],
  zelvoSaid: 'Geri çekil',
  principles: ['[laning] Respect the level 6 spike'],
  verdict: { cause: 'Seviye farkı', confidence: 0.81, alternatives: [{ cause: 'Gank', score: 0.12 }] },
  texts: { line: { tr: 'Dikkat', en: 'Careful' }, cause: { tr: 'Seviye farkı' } },
  roast: { line: 'Yine mi?', pose: 'facepalm' },
  quiz: { options: [{ tr: 'a' }, { tr: 'b' }, 'c'], correct: 1 },
};

const board: Board = {
  gameId: '8721485206',
  champion: 'Gangplank',
  role: 'TOP',
  intro: { tr: 'Merhaba', en: 'Hello', ja: 'こんにちは' },
  outro: 'Eski yapı bir metin',
  story: null,
  moments: [moment],
};

describe('readBoard', () => {
  it('reads a written board back unchanged, compact or indented, field order kept', () => {
    for (const text of [JSON.stringify(board), JSON.stringify(board, null, 1)]) {
      const read = readBoard(JSON.parse(text));
      expect(read).toEqual(board);
      // toEqual ignores key order, so the order is compared separately; it decides how the board
      // looks when it is written out again.
      expect(Object.keys(read!)).toEqual(Object.keys(board));
    }
  });

  it('keeps a null story as null (not absent) and an imported board as imported', () => {
    const imported = readBoard({ gameId: '1', champion: 'Ashe', role: '', imported: true, story: null, moments: [] })!;
    expect(imported).toHaveProperty('story', null);
    expect(imported.imported).toBe(true);
    expect(Object.keys(imported)).toEqual(['gameId', 'champion', 'role', 'imported', 'story', 'moments']);
  });

  it.each([
    ['not a record', 'board'],
    ['null', null],
    ['a list', [board]],
    ['no game id', { ...board, gameId: undefined }],
    ['a game id that is not digits', { ...board, gameId: '../etc' }],
    ['a negative numeric id', { ...board, gameId: -5 }],
  ])('gives null for %s', (_what, value) => {
    expect(readBoard(value)).toBeNull();
  });

  it('reads a numeric game id as its digits', () => {
    // This id is larger than 2^32, so a conversion through 32-bit integers would change its
    // digits.
    expect(readBoard({ ...board, gameId: 8721485206 })?.gameId).toBe('8721485206');
  });

  it('reads wrong-typed fields as absent or neutral without throwing, keeping the readable moments', () => {
    // Of the three moments only the last survives: null is not a record, and 'late' is not a
    // numeric time.
    const messy = {
      gameId: '77',
      champion: 5,
      role: null,
      intro: { tr: 1, en: 'Hi' },
      outro: [],
      story: { me: 'nobody' },
      moments: [
        null,
        { t: 'late' },
        {
          t: 10,
          kind: 3,
          ctx: { phase: 'endgame', hp: '50', opp: { who: 'X', state: 'flying' } },
          facts: { action: [{ k: 'hp_at', hp: {} }, 'nope', { hp: 3 }], changes: 'x' },
          changes: ['a', 2],
          ignored: 'x',
          clip: ['a.jpg', null],
          verdict: { cause: 7 },
          texts: { line: 4 },
          roast: { pose: 'x' },
          quiz: { options: ['a', 'b'], correct: 5 },
        },
      ],
    };
    const read = readBoard(messy)!;
    expect(read.champion).toBe('');
    expect(read.role).toBe('');
    expect(read.intro).toEqual({ en: 'Hi' });
    expect(read).not.toHaveProperty('outro');
    expect(read.story).toBeNull();
    expect(read.moments).toHaveLength(1);
    const m = read.moments[0];
    // An unknown phase becomes 'mid', the string '50' is not converted to a number, a missing
    // level reads as 0, and one unknown opponent state discards the whole opponent.
    expect(m.ctx).toMatchObject({ phase: 'mid', hp: null, opp: null, level: 0 });
    // A fact needs its `k`, so 'nope' and { hp: 3 } go; the other values of a kept fact pass
    // through as they are.
    expect(m.facts.action).toEqual([{ k: 'hp_at', hp: {} }]);
    expect(m.facts.changes).toEqual([]);
    expect(m.changes).toEqual(['a']);
    expect(m.clip).toEqual(['a.jpg']);
    // Optional parts that can't be read are left out rather than set to null. The quiz goes
    // because its correct index 5 points past its two options.
    for (const key of ['ignored', 'verdict', 'texts', 'roast', 'quiz', 'snapshot', 'zelvoSaid']) expect(m).not.toHaveProperty(key);
  });
});

describe('readStory', () => {
  it('needs the player; other parts read as neutral values', () => {
    expect(readStory({ players: [] })).toBeNull();
    const s = readStory({ me: { champion: 'Ashe', role: '?', k: 'x' }, support: { oppVision: 'none' }, beats: [{ id: 'blind', tone: 'odd', n: { v: 0.4, k: 'x' } }, { tone: 'good' }] })!;
    expect(s.me).toMatchObject({ champion: 'Ashe', role: '', k: 0, team: 'ally', isMe: false });
    expect(s.support?.oppVision).toBeNull();
    // The unknown tone reads as 'mixed', the non-numeric `k` is removed while `v` stays, and the
    // beat without an id is dropped.
    expect(s.beats).toEqual([{ id: 'blind', tone: 'mixed', n: { v: 0.4 } }]);
    expect(s.lane).toBeNull();
    expect(s.at14).toBeNull();
    expect(Object.keys(s).slice(-2)).toEqual(['support', 'beats']);
  });
});

// Takes strings made only of digits, at least one. The number 12 fails here, although readBoard
// accepts a numeric id and turns it into a string.
describe('isGameId', () => {
  it.each([
    ['8721485206', true],
    ['0', true],
    ['', false],
    ['12a', false],
    [' 12', false],
    ['1/2', false],
    [12, false],
  ])('%j → %s', (value, ok) => {
    expect(isGameId(value)).toBe(ok);
  });
});
