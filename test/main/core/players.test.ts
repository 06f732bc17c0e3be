/*
 * Checks how a live-data snapshot becomes a roster: who the user is, which team is theirs, and how
 * the other players split into allies and enemies. The name helpers come first, because the active
 * player is tied to a listed player by comparing reduced name keys. The roster cases then mix
 * captured JSON fixtures with small hand-built players. Many assertions use toBe, so a roster must
 * hand back the snapshot's own player objects and not copies.
 */
import { describe, expect, it } from 'vitest';
import { buildRoster, nameKey, nameMatches, playerNames } from '../../../src/main/core/players.js';
import type { RosterPlayer } from '../../../src/main/core/players.js';
import { readFixture } from '../../helpers/files.js';

interface FixturePlayer extends RosterPlayer {
  championName: string;
  summonerName: string;
}
interface FixtureSnapshot {
  activePlayer?: Record<string, unknown>;
  allPlayers: FixturePlayer[];
}

/**
 * The names default to nothing, so a player can be built without a name to match on. They are
 * spread last and would also override the champion or team.
 */
const p = (championName: string, team: string, names: Partial<RosterPlayer> = {}): RosterPlayer => ({ championName, team, ...names });

describe('name keys', () => {
  // A key is the text before '#', trimmed and lower-cased, with inner spaces kept. A text that
  // starts with '#' has no name part and gives an empty key. The last row pins locale-independent
  // lower-casing: 'İ' becomes 'i' plus a combining dot, where Turkish rules would give a plain
  // 'i'.
  it.each([
    ['Sheeep#195', 'sheeep'],
    ['  ShEeep  ', 'sheeep'],
    ['Yuki Aim강한사람#Final', 'yuki aim강한사람'],
    ['#tag', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['İSTANBUL', 'i̇stanbul'],
  ])('%s gives %s', (text, key) => {
    expect(nameKey(text as string | undefined)).toBe(key);
  });

  it('lists the non-empty keys in riotId, game name, summoner name order', () => {
    expect(playerNames({ riotId: 'A#1', riotIdGameName: ' ', summonerName: 'Bee' })).toEqual(['a', 'bee']);
    expect(playerNames(null)).toEqual([]);
  });

  // Both sides are reduced to keys, so differing tags do not matter: 'Sheeep#195' matches
  // 'Sheeep#999' through 'sheeep'. An empty key matches nothing, not even another empty one.
  it.each([
    [{ riotId: 'Sheeep#195' }, 'sheeep', true],
    [{ riotIdGameName: ' SHEEEP ' }, 'Sheeep#999', true],
    [{ summonerName: 'pee woo woo' }, 'Pee Woo Woo', true],
    [{ summonerName: 'pee woo woo' }, 'peewoowoo', false],
    [{ summonerName: '' }, '', false],
    [{ riotId: 'X#1' }, '#1', false],
    [{ summonerName: 'RedeclawLol' }, 'Minion_T100L0S53N0338', false],
    [{}, undefined, false],
  ])('%o matches %s: %s', (player, name, expected) => {
    expect(nameMatches(player, name as string | undefined)).toBe(expected);
  });
});

describe('buildRoster', () => {
  it('finds the user of a real ranked capture by summoner name', async () => {
    const data = await readFixture<FixtureSnapshot>('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    const roster = buildRoster(data);
    expect(roster.me).toBe(data.allPlayers[4]);
    expect(roster.me?.championName).toBe('Zyra');
    expect(roster.myTeam).toBe('ORDER');
    // Four names from a team of five, because the user is left out of the allies.
    expect(roster.allies.map((a) => a.championName)).toEqual(['Jax', 'Talon', 'Kassadin', 'Caitlyn']);
    expect(roster.enemies.map((a) => a.championName)).toEqual(['Renekton', 'Viego', 'Graves', 'Miss Fortune', 'Lux']);
    expect(roster.findPlayer('Meroqie')).toBe(data.allPlayers[9]);
    expect(roster.findPlayer('Minion_T100L0S53N0338')).toBeNull();
  });

  it.each(['sr-watching-11.21-mingweisamuel.json', 'aram-2020-mingweisamuel.json', 'sr-watching-2025-10-ja-najeira.json'])(
    'has no user while spectating (%s)',
    async (file) => {
      const data = await readFixture<FixtureSnapshot>('liveclient', file);
      const roster = buildRoster(data);
      expect(roster.me).toBeNull();
      // Without a user the team falls back to ORDER, and nobody is taken out of the allies.
      expect(roster.myTeam).toBe('ORDER');
      expect(roster.allies).toEqual(data.allPlayers.filter((x) => x.team === 'ORDER'));
      expect(roster.enemies).toEqual(data.allPlayers.filter((x) => x.team !== 'ORDER'));
    },
  );

  it('finds Riot ID players by their bare game name in the Japanese capture', async () => {
    const data = await readFixture<FixtureSnapshot>('liveclient', 'sr-watching-2025-10-ja-najeira.json');
    // The two active names reduce to different keys, so a user must still be found when the active
    // player's own names disagree.
    const roster = buildRoster({ ...data, activePlayer: { riotId: 'KARUPISU#x', riotIdGameName: 'カルピス大福' } });
    expect(roster.me?.championName).toBe('トランドル');
    expect(roster.myTeam).toBe('CHAOS');
    expect(roster.allies).toHaveLength(4);
    expect(roster.enemies.every((e) => e.team === 'ORDER')).toBe(true);
    expect(roster.findPlayer('yuzvell#OREO')?.championName).toBe('メル');
  });

  it('matches a tagged active Riot ID against a game name in another case with spaces', () => {
    const me = p('Ahri', 'CHAOS', { riotIdGameName: '  zelvofan ' });
    const roster = buildRoster({ activePlayer: { riotId: 'ZelvoFan#TR1' }, allPlayers: [p('Garen', 'ORDER', { summonerName: 'x' }), me] });
    expect(roster.me).toBe(me);
    expect(roster.myTeam).toBe('CHAOS');
  });

  it('takes the first of two players sharing an active name key, and excludes `me` by identity', () => {
    const a = p('Garen', 'ORDER', { summonerName: 'Twin' });
    const b = p('Lux', 'ORDER', { summonerName: 'twin' });
    const roster = buildRoster({ activePlayer: { summonerName: 'TWIN' }, allPlayers: [a, b] });
    expect(roster.me).toBe(a);
    expect(roster.findPlayer('twin')).toBe(a);
    // Both players reduce to 'twin'. Leaving the user out by name would drop Lux as well and empty
    // the allies.
    expect(roster.allies).toEqual([b]);
    expect(roster.allies[0]).toBe(b);
  });

  // A focus is compared with champion names regardless of case, and with players' name keys, so
  // 'foe' finds the player 'Foe#1'. The champion comparison neither trims nor cuts a tag: ' ahri'
  // and 'Ahri#EUW' find nobody. A focus without a match, or an empty one, leaves the active player
  // as the user.
  it.each([
    ['ahri', 'Ahri'],
    ['AHRI', 'Ahri'],
    ['foe', 'Ahri'],
    ['lee sin', 'Lee Sin'],
    ['Ahri#EUW', 'Garen'],
    [' ahri', 'Garen'],
    ['nobody', 'Garen'],
    ['', 'Garen'],
  ])('focus %s makes %s the user', (focus, champion) => {
    const players = [p('Garen', 'ORDER', { summonerName: 'Me' }), p('Lee Sin', 'ORDER', { summonerName: 'mate' }), p('Ahri', 'CHAOS', { riotId: 'Foe#1' })];
    const roster = buildRoster({ activePlayer: { summonerName: 'me' }, allPlayers: players }, focus);
    expect(roster.me?.championName).toBe(champion);
    // The team follows the focused player: focusing Ahri makes it CHAOS, although the active
    // player is on ORDER.
    expect(roster.myTeam).toBe(roster.me?.team);
  });

  it('copes with an empty player list', () => {
    const roster = buildRoster({ allPlayers: [] }, 'ahri');
    expect(roster).toMatchObject({ me: null, myTeam: 'ORDER', allies: [], enemies: [] });
    expect(roster.findPlayer('x')).toBeNull();
  });
});
