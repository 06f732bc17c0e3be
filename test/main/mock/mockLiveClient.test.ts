import { afterEach, describe, expect, it } from 'vitest';
import { MockLiveClient, mockModeFromArgs } from '../../../src/main/mock/mockLiveClient.js';
import { ARAM_SCRIPT, LOOP_S, SR_SCRIPT } from '../../../src/main/mock/scripts.js';
import { ME, rawChampionName, type MockMode } from '../../../src/main/mock/mockGame.js';
import { RiotLiveClient } from '../../../src/main/riot/liveClient.js';
import type { GameEvent, GameSnapshot, LiveDataSource } from '../../../src/main/common/liveData.js';
import type { VisionFrame } from '../../../src/main/common/vision.js';
import { startHttpsServer, type TestServer } from '../../helpers/servers.js';
import { readFixtureText } from '../../helpers/files.js';

const T0 = 1_700_000_000_000;

/** A mock source on a hand-moved clock; `at(s)` moves the clock to s real seconds after creation. */
function mock(mode: MockMode) {
  let now = T0;
  const source = new MockLiveClient(mode, { now: () => now });
  return {
    source,
    at(seconds: number) {
      now = T0 + Math.round(seconds * 1000);
    },
  };
}

/**
 * What the engine does with any live data source: poll, notice a new match
 * (no snapshot before, clock back by more than 5 s, or last event id back) and
 * collect the events it has not seen yet.
 */
class Reader {
  lastId = -1;
  lastTime = -1;
  matches = 0;
  seen: GameEvent[] = [];
  last: GameSnapshot | null = null;

  constructor(private readonly source: LiveDataSource) {}

  async poll(): Promise<GameSnapshot | null> {
    const snap = await this.source.fetch();
    if (!snap) {
      this.last = null;
      return null;
    }
    const events = snap.events?.Events ?? [];
    const top = events.length ? events[events.length - 1]!.EventID : -1;
    if (!this.last || snap.gameData.gameTime < this.lastTime - 5 || top < this.lastId) {
      this.matches += 1;
      this.lastId = -1;
      this.seen = [];
    }
    for (const ev of events) if (ev.EventID > this.lastId) this.seen.push(ev);
    this.lastId = top;
    this.lastTime = snap.gameData.gameTime;
    this.last = snap;
    return snap;
  }
}

function player(snap: GameSnapshot, name: string) {
  const p = snap.allPlayers.find((x) => x.riotIdGameName === name);
  if (!p) throw new Error(`no ${name}`);
  return p;
}

describe('MockLiveClient first poll', () => {
  it.each([
    ['sr', 600, 'CLASSIC', 'Map11', 11, 1400, 1500, 5],
    ['aram', 5, 'KIWI', 'Map12', 12, 1200, 1200, 3],
  ] as const)('%s: one GameStart at 0 and the clock at %d', async (mode, clock, gameMode, mapName, mapNumber, hp, maxHp, level) => {
    const m = mock(mode);
    expect(m.source.kind).toBe('mock');
    const snap = (await m.source.fetch())!;
    expect(snap.gameData).toEqual({ gameMode, mapName, mapNumber, gameTime: clock });
    expect(snap.events).toEqual({ Events: [{ EventID: 0, EventName: 'GameStart', EventTime: 0 }] });
    expect(snap.activePlayer).toEqual({
      riotId: 'ZelvoFan#TR1',
      riotIdGameName: 'ZelvoFan',
      level,
      currentGold: 500,
      championStats: { currentHealth: hp, maxHealth: maxHp, resourceValue: 0, resourceMax: 0, resourceType: 'NONE' },
    });
    expect(snap.allPlayers).toHaveLength(10);
    expect(snap.allPlayers[0]!.riotIdGameName).toBe(ME);
    expect(snap.allPlayers.map((p) => p.team)).toEqual([...Array(5).fill('ORDER'), ...Array(5).fill('CHAOS')]);
  });

  it('builds Rift players with lanes and ARAM players with static-data ids and no lane', async () => {
    const sr = (await mock('sr').source.fetch())!;
    expect(sr.allPlayers[1]).toEqual({
      championName: 'Lee Sin',
      riotId: 'Ally2#TR1',
      riotIdGameName: 'Ally2',
      summonerName: 'Ally2',
      team: 'ORDER',
      position: 'JUNGLE',
      level: 5,
      isDead: false,
      respawnTimer: 0,
      items: [],
      scores: { kills: 0, deaths: 0, assists: 0, creepScore: 82, wardScore: 6 },
    });
    expect(sr.allPlayers.map((p) => p.position)).toEqual(['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY', 'TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY']);
    expect(sr.allPlayers.some((p) => 'rawChampionName' in p)).toBe(false);

    const aram = (await mock('aram').source.fetch())!;
    expect(aram.allPlayers.map((p) => p.rawChampionName)).toEqual(
      ['Lux', 'Garen', 'Jinx', 'Nautilus', 'Ahri', 'Soraka', 'Aatrox', 'Darius', 'Malphite', 'Zed'].map(
        (c) => `game_character_displayname_${c}`,
      ),
    );
    expect(aram.allPlayers.every((p) => p.position === '' && p.level === 3)).toBe(true);
  });

  it.each([
    ['Lux', 'game_character_displayname_Lux'],
    ["Kai'Sa", 'game_character_displayname_KaiSa'],
    ['Dr. Mundo', 'game_character_displayname_DrMundo'],
    ['Nunu & Willump', 'game_character_displayname_NunuWillump'],
  ])('keeps only the letters of %s for the raw champion name', (champion, raw) => {
    expect(rawChampionName(champion)).toBe(raw);
  });
});

describe('MockLiveClient Summoner\'s Rift script', () => {
  it('has 21 steps and ARAM 11, in time order, all within one loop', () => {
    for (const [script, n] of [[SR_SCRIPT, 21], [ARAM_SCRIPT, 11]] as const) {
      expect(script).toHaveLength(n);
      const times = script.map((s) => s.at);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(Math.max(...times)).toBeLessThan(LOOP_S);
    }
  });

  it('plays start to end at the engine and shell cadence, read through the live data source interface', async () => {
    const m = mock('sr');
    const reader = new Reader(m.source);
    const frames = new Map<number, VisionFrame | null>();
    const states = new Map<number, GameSnapshot>();
    for (let ms = 0; ms < LOOP_S * 1000; ms += 250) {
      m.at(ms / 1000);
      if (ms % 500 === 0) states.set(ms / 1000, (await reader.poll())!);
      frames.set(ms / 1000, m.source.vision());
    }
    expect(reader.matches).toBe(1);

    const names = reader.seen.map((e) => e.EventName);
    expect(names).toEqual([
      'GameStart',
      'ChampionKill',
      'FirstBlood',
      'DragonKill',
      'ChampionKill', 'ChampionKill', 'ChampionKill', 'Multikill',
      'ChampionKill',
      'ChampionKill', 'ChampionKill', 'ChampionKill',
      'ChampionKill', 'ChampionKill', 'ChampionKill', 'ChampionKill', 'ChampionKill', 'Ace',
      'TurretKilled',
      'GameEnd',
    ]);
    expect(reader.seen.map((e) => e.EventID)).toEqual(names.map((_n, i) => i));
    // Every step fell on a poll, so every event carries the clock of the step's time.
    const byName = (n: string) => reader.seen.filter((e) => e.EventName === n);
    expect(byName('ChampionKill')[0]).toMatchObject({ KillerName: ME, VictimName: 'Enemy1', Assisters: [], EventTime: 616 });
    expect(byName('FirstBlood')[0]).toMatchObject({ Recipient: ME, EventTime: 618 });
    expect(byName('DragonKill')[0]).toMatchObject({ KillerName: 'Ally2', DragonType: 'Fire', Stolen: 'False', EventTime: 652 });
    expect(byName('Multikill')[0]).toMatchObject({ KillerName: ME, KillStreak: 2, EventTime: 700 });
    expect(byName('Ace')[0]).toMatchObject({ Acer: 'Ally4', AcingTeam: 'ORDER', EventTime: 910 });
    expect(byName('TurretKilled')[0]).toMatchObject({ TurretKilled: 'Turret_T2_L_03_A', KillerName: ME, EventTime: 930 });
    expect(byName('GameEnd')[0]).toMatchObject({ Result: 'Win', EventTime: 960 });
    expect(byName('ChampionKill').filter((e) => e.VictimName === ME)).toEqual([
      expect.objectContaining({ KillerName: 'Enemy2', EventTime: 760 }),
    ]);

    const s = (t: number) => states.get(t)!;
    expect(s(17.5).activePlayer?.level).toBe(5);
    expect([s(18).activePlayer?.level, player(s(18), ME).level, player(s(18), 'Ally2').level]).toEqual([6, 6, 5]);
    expect(player(s(8), 'Enemy1').isDead).toBe(true);
    expect(player(s(44), 'Enemy1').isDead).toBe(false);
    expect(s(60).activePlayer?.currentGold).toBe(1850);
    expect(s(72).activePlayer?.championStats?.currentHealth).toBe(320);
    expect([s(80).activePlayer?.championStats?.currentHealth, player(s(80), ME).isDead]).toEqual([0, true]);
    expect([s(88).activePlayer?.championStats?.currentHealth, player(s(88), ME).isDead, s(88).activePlayer?.currentGold]).toEqual([1500, false, 400]);
    expect(s(95).allPlayers.filter((p) => p.team === 'ORDER' && p.isDead).map((p) => p.riotIdGameName)).toEqual(['Ally3', 'Ally4', 'Ally5']);
    expect(s(108).allPlayers.some((p) => p.isDead)).toBe(false);

    // Between the end event and the loop's end the ended match stays on show.
    const end = s(189.5);
    expect(end.gameData.gameTime).toBe(979);
    expect(end.allPlayers.filter((p) => p.team === 'CHAOS').every((p) => p.isDead)).toBe(true);
    expect(player(end, ME).scores).toMatchObject({ kills: 2, deaths: 1 });
    expect(player(end, 'Ally4').scores).toMatchObject({ kills: 6, deaths: 1 });
    expect(player(end, 'Enemy1').scores).toMatchObject({ kills: 1, deaths: 2 });
    expect(end.events?.Events.every((e) => e.EventTime >= 0)).toBe(true);

    // Frames only while a scripted picture is on.
    const windows = [[34, 42], [50, 66], [118, 132]];
    for (const [t, f] of frames) {
      const inside = windows.some(([a, b]) => t >= a! && t < b!);
      expect(f !== null, `frame at ${t}s`).toBe(inside);
    }
    expect(frames.get(34)).toEqual({
      t: T0 + 34_000,
      captureMs: 1.2,
      processMs: 4.1,
      ultimateReady: true,
      enemyHealthBars: [18],
      minimap: [
        { team: 'ally', x: 0.25, y: 0.08, champion: 'Garen', score: 0.93 },
        { team: 'ally', x: 0.3, y: 0.2, champion: 'Lee Sin', score: 0.9 },
        { team: 'enemy', x: 0.285, y: 0.075, champion: 'Darius', score: 0.88 },
      ],
      minions: [
        { team: 'ally', x: 0.24, y: 0.08, n: 4 },
        { team: 'enemy', x: 0.27, y: 0.075, n: 2 },
      ],
    });
    expect(frames.get(50)?.minions).toHaveLength(4);
    expect(frames.get(50)?.enemyHealthBars).toEqual([]);
    expect(frames.get(118)?.minimap?.map((d) => d.champion)).toEqual(['Garen', 'Jinx', 'Caitlyn']);
    expect(frames.get(120)?.t).toBe(T0 + 120_000);
  });

  it('stamps a step applied by vision() with the clock of the next fetch, not of the step', async () => {
    const m = mock('sr');
    m.at(7.5);
    await m.source.fetch();
    m.at(9);
    expect(m.source.vision()).toBeNull(); // applies the kill at 8 and first blood at 9
    m.at(11);
    const events = (await m.source.fetch())!.events!.Events;
    expect(events.map((e) => [e.EventName, e.EventTime])).toEqual([
      ['GameStart', 0],
      ['ChampionKill', 622],
      ['FirstBlood', 622],
    ]);
    // Stamps are permanent.
    m.at(12);
    expect((await m.source.fetch())!.events!.Events[1]!.EventTime).toBe(622);
  });

  it('starts its clock when made, not at the first poll', async () => {
    const m = mock('sr');
    m.at(10);
    const snap = (await m.source.fetch())!;
    expect(snap.gameData.gameTime).toBe(620);
    expect(snap.events!.Events.map((e) => [e.EventID, e.EventName, e.EventTime])).toEqual([
      [0, 'GameStart', 0],
      [1, 'ChampionKill', 620],
      [2, 'FirstBlood', 620],
    ]);
  });

  it('starts the match again at 190 s, which a reader takes for a new match', async () => {
    const m = mock('sr');
    const reader = new Reader(m.source);
    m.at(189.9);
    const before = (await reader.poll())!;
    expect(before.events!.Events.at(-1)?.EventName).toBe('GameEnd');
    expect(before.gameData.gameTime).toBeCloseTo(979.8, 6);
    m.at(190);
    const after = (await reader.poll())!;
    expect(reader.matches).toBe(2);
    expect(after.gameData.gameTime).toBe(600);
    expect(after.events!.Events).toEqual([{ EventID: 0, EventName: 'GameStart', EventTime: 0 }]);
    expect(after.allPlayers.every((p) => !p.isDead && p.scores.kills === 0 && p.scores.deaths === 0)).toBe(true);
    expect(after.activePlayer).toMatchObject({ level: 5, currentGold: 500, championStats: { currentHealth: 1400 } });
    expect(player(after, ME).level).toBe(5);
    expect(m.source.cursor).toBe(1);
    expect(m.source.started).toBe(T0 + 190_000);
    // The next loop plays the same script again.
    m.at(190 + 8);
    expect((await reader.poll())!.events!.Events.at(-1)).toMatchObject({ EventName: 'ChampionKill', EventTime: 616 });
  });

  it('a loop restart triggered by vision() resets the match too', async () => {
    const m = mock('sr');
    m.at(120);
    expect(m.source.vision()).not.toBeNull();
    m.at(200);
    expect(m.source.vision()).toBeNull();
    expect(m.source.started).toBe(T0 + 200_000);
    expect((await m.source.fetch())!.gameData.gameTime).toBe(600);
  });

  it('hands out independent snapshots and frames', async () => {
    const m = mock('sr');
    m.at(34);
    const first = (await m.source.fetch())!;
    first.allPlayers[0]!.scores.kills = 99;
    first.allPlayers[0]!.items.push({ itemID: 1, price: 1, displayName: 'x' });
    first.events!.Events.length = 0;
    first.gameData.gameTime = -1;
    first.activePlayer!.championStats!.currentHealth = 1;
    const f = m.source.vision()!;
    f.minimap!.length = 0;
    f.enemyHealthBars!.push(1);

    const second = (await m.source.fetch())!;
    expect(second.allPlayers[0]!.scores.kills).toBe(1);
    expect(second.allPlayers[0]!.items).toEqual([]);
    expect(second.events!.Events).toHaveLength(4);
    expect(second.gameData.gameTime).toBe(668);
    expect(second.activePlayer!.championStats!.currentHealth).toBe(1400);
    expect(m.source.vision()).toMatchObject({ enemyHealthBars: [18], minimap: expect.arrayContaining([expect.anything()]) });
    expect(m.source.vision()!.minimap).toHaveLength(3);

    // Later steps do not reach a snapshot already handed out.
    m.at(44);
    await m.source.fetch();
    expect(player(second, 'Enemy1').isDead).toBe(true);
  });
});

describe('MockLiveClient ARAM script', () => {
  it('plays start to end without a single frame', async () => {
    const m = mock('aram');
    const reader = new Reader(m.source);
    const states = new Map<number, GameSnapshot>();
    for (let ms = 0; ms < LOOP_S * 1000; ms += 250) {
      m.at(ms / 1000);
      expect(m.source.vision()).toBeNull();
      if (ms % 500 === 0) states.set(ms / 1000, (await reader.poll())!);
    }
    expect(reader.matches).toBe(1);
    const names = reader.seen.map((e) => e.EventName);
    expect(names[0]).toBe('GameStart');
    expect(names.at(-2)).toBe('Ace');
    expect(names.at(-1)).toBe('GameEnd');
    expect(names.filter((n) => n === 'ChampionKill')).toHaveLength(1 + 2 + 6 + 1 + 5);
    expect(reader.seen.at(-1)).toMatchObject({ Result: 'Win', EventTime: 255 });
    const ace = reader.seen.at(-2)!;
    expect(ace).toMatchObject({ AcingTeam: 'ORDER', EventTime: 215 });
    expect('Acer' in ace).toBe(false);

    const s = (t: number) => states.get(t)!;
    expect(player(s(6), 'Enemy1').items).toEqual([{ itemID: 3504, price: 0, displayName: '3504' }]);
    expect(player(s(6), 'Ally3').items.map((i) => i.itemID)).toEqual([3031]);
    expect([s(30).activePlayer?.level, player(s(30), ME).level]).toEqual([7, 7]);
    expect(player(s(30), ME).items.map((i) => i.itemID)).toEqual([3020, 6655]);
    expect(player(s(60), 'Ally4').scores.deaths).toBe(6);
    expect(s(60).allPlayers.some((p) => p.isDead)).toBe(false);
    expect([s(75).activePlayer?.championStats?.currentHealth, player(s(75), ME).isDead]).toEqual([0, true]);
    expect(s(90).activePlayer?.championStats?.currentHealth).toBe(1200);

    const end = s(189.5);
    expect(end.gameData).toMatchObject({ gameMode: 'KIWI', mapNumber: 12, gameTime: 384 });
    expect(player(end, ME).items.map((i) => i.itemID)).toEqual([3020, 6655, 3165]);
    expect(player(end, 'Enemy2').items.map((i) => i.itemID)).toEqual([6692, 3071]);
    expect(player(end, 'Enemy2').scores).toMatchObject({ kills: 7, deaths: 1 });
    expect(player(end, 'Ally5').scores.kills).toBe(5);
  });
});

describe('one reader for both sources', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('reads the game capture and the mock match alike', async () => {
    const text = await readFixtureText('liveclient', 'sr-ranked-11.21-mingweisamuel.json');
    server = await startHttpsServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(text);
    });
    const m = mock('sr');
    m.at(100);
    const sources: LiveDataSource[] = [new RiotLiveClient({ baseUrl: server.url }), m.source];
    const read = [];
    for (const source of sources) {
      const reader = new Reader(source);
      const snap = (await reader.poll())!;
      read.push({
        kind: source.kind,
        mode: snap.gameData.gameMode,
        map: snap.gameData.mapNumber ?? 11,
        players: snap.allPlayers.length,
        firstEvent: reader.seen[0]?.EventName,
        ascending: reader.seen.every((e, i) => e.EventID === i),
        hasOwnHealth: typeof snap.activePlayer?.championStats?.currentHealth === 'number',
      });
    }
    expect(read).toEqual([
      { kind: 'riot', mode: 'CLASSIC', map: 11, players: 10, firstEvent: 'GameStart', ascending: true, hasOwnHealth: true },
      { kind: 'mock', mode: 'CLASSIC', map: 11, players: 10, firstEvent: 'GameStart', ascending: true, hasOwnHealth: true },
    ]);
  });
});

describe('mockModeFromArgs', () => {
  it.each([
    [['electron', '.', '--mock'], 'sr'],
    [['electron', '.', '--mock=aram'], 'aram'],
    [['--hidden', '--mock=sr'], 'sr'],
    [['--mock=ARAM'], 'sr'],
    [['--mockery'], 'sr'],
    [['--mock', '--mock=aram'], 'aram'],
    [['electron', '.', '--hidden'], null],
    [['mock', '-mock=aram'], null],
    [[], null],
  ] as const)('%j → %s', (argv, mode) => {
    expect(mockModeFromArgs(argv)).toBe(mode);
  });
});
