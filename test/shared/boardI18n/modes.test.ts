/*
 * Checks how a match record becomes a game mode and how modes, Arena places, results and players
 * are worded. gameModeOf reads the queue and map ids into a kind, and hasLanes, storyTells and
 * modeName work from that result. The functions get plain literals and share no state, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { gameModeOf, hasLanes, modeName, placementText, playerName, resultText, storyTells } from '../../../src/shared/boardI18n/modes.js';

describe('game modes', () => {
  // A record need not be complete. Queue 450 without a map still gives aram, but the text '450'
  // with a null map gives rift: a wrong-typed field counts as absent, and a record that tells
  // nothing ends as rift.
  it.each([
    ['ranked solo', { queueId: 420, mapId: 11, gameMode: 'CLASSIC' }, 'rift'],
    ['a custom game', { queueId: 0, mapId: 11 }, 'rift'],
    ['co-op vs AI', { queueId: 870, mapId: 11 }, 'rift'],
    ['URF', { queueId: 900, mapId: 11, gameMode: 'URF' }, 'rift-fun'],
    ['One for All', { queueId: 1020, mapId: 11 }, 'rift-fun'],
    ['Doom Bots', { queueId: 4220, mapId: 11 }, 'rift-fun'],
    ['ARAM', { queueId: 450, mapId: 12, gameMode: 'ARAM' }, 'aram'],
    ['ARAM Mayhem', { queueId: 2400, mapId: 12, gameMode: 'KIWI' }, 'aram'],
    ['Brawl', { queueId: 2300, mapId: 35 }, 'aram'],
    ['Arena duos', { queueId: 1700, mapId: 30, gameMode: 'CHERRY' }, 'arena'],
    ['Arena trios', { queueId: 1750, mapId: 30 }, 'arena'],
    ['Swarm', { queueId: 1810, mapId: 33, gameMode: 'STRAWBERRY' }, 'other'],
    ['a record naming neither', {}, 'rift'],
    ['an ARAM record without a map', { queueId: 450 }, 'aram'],
    ['wrong-typed fields', { queueId: '450', mapId: null }, 'rift'],
  ])('%s is %s', (_name, game, kind) => {
    expect(gameModeOf(game).kind).toBe(kind);
  });

  it('tells lanes and stories apart by kind; a story without a mode is Summoner’s Rift', () => {
    expect([hasLanes(undefined), hasLanes(gameModeOf({ mapId: 12 })), hasLanes(gameModeOf({ queueId: 900, mapId: 11 }))]).toEqual([true, false, true]);
    // Map 33 is kind 'other' and tells no story, while Arena on map 30 still does.
    expect([storyTells(undefined), storyTells(gameModeOf({ mapId: 33 })), storyTells(gameModeOf({ mapId: 30 }))]).toEqual([true, false, true]);
  });

  it.each([
    [{ queueId: 2400, mapId: 12 }, ['ARAM: Kaos', 'ARAM Mayhem', 'ARAM：メイヘム']],
    [{ queueId: 4250, mapId: 11 }, ['Kıyamet Botları', 'Doom Bots', 'ドゥームボット']],
    [{ queueId: 2300, mapId: 35 }, ['Arbede', 'Brawl', 'ブロウル']],
    [{ queueId: 76, mapId: 11 }, ['Sihirdar Vadisi (özel mod)', "Summoner's Rift (special mode)", 'サモナーズリフト（特別モード）']],
  ])('names %j in the three languages', (game, names) => {
    // The name is finer than the kind: queues 2400 and 2300 are both aram but have names of their
    // own.
    expect((['tr', 'en', 'ja'] as const).map((lang) => modeName(gameModeOf(game), lang))).toEqual(names);
  });

  it.each([
    [1, 8, ['8 takım içinde 1.', '1st of 8', '8チーム中1位']],
    [2, 8, ['8 takım içinde 2.', '2nd of 8', '8チーム中2位']],
    [3, 6, ['6 takım içinde 3.', '3rd of 6', '6チーム中3位']],
    [4, 8, ['8 takım içinde 4.', '4th of 8', '8チーム中4位']],
  ])('place %i of %i in words', (place, of, words) => {
    // The English suffix follows the place (1st, 2nd, 3rd, 4th), while Turkish puts the total
    // first.
    expect((['tr', 'en', 'ja'] as const).map((lang) => placementText({ place, of }, lang))).toEqual(words);
  });

  it('a result is the Arena place when there is one, whatever the win flag, else victory or defeat', () => {
    // The win flag is true here, yet the place is shown and neither passed word is used.
    expect(resultText({ win: true, placement: { place: 2, of: 8 } }, 'en', 'VICTORY', 'DEFEAT')).toBe('2nd of 8');
    expect(resultText({ win: true }, 'en', 'VICTORY', 'DEFEAT')).toBe('VICTORY');
    expect(resultText({ win: false }, 'tr', 'ZAFER', 'YENİLGİ')).toBe('YENİLGİ');
  });

  it('names a bot in words and a champion by its name', () => {
    // The flag decides, not the champion field: 'Bot' comes out as the Japanese word.
    expect(playerName({ champion: 'Bot', bot: true }, 'ja')).toBe('ボット');
    expect(playerName({ champion: 'Bot', bot: true }, 'tr')).toBe('Bot');
    expect(playerName({ champion: 'Jinx' }, 'ja')).toBe('Jinx');
  });
});
