import type { VisionFrame } from '../common/vision.js';
import type { GameData, GameSnapshot, VisionPlayingSource } from '../common/liveData.js';
import { ME, MOCK_TAG, MockGame, type MockMode } from './mockGame.js';
import { ARAM_SCRIPT, LOOP_S, SR_SCRIPT, type ScriptStep } from './scripts.js';

export interface MockLiveClientOptions {
  /** Wall clock in epoch ms. */
  now?: () => number;
}

/** Game clock at the start of a loop, and the map, per mode. The clock runs at twice real speed. */
interface MapInfo {
  clockStartS: number;
  gameData: { gameMode: string; mapName: string; mapNumber: number };
}

const MAP: Record<MockMode, MapInfo> = {
  sr: { clockStartS: 600, gameData: { gameMode: 'CLASSIC', mapName: 'Map11', mapNumber: 11 } },
  aram: { clockStartS: 5, gameData: { gameMode: 'KIWI', mapName: 'Map12', mapNumber: 12 } },
};

const CLOCK_SPEED = 2;

/**
 * The scripted demo match, replayed in a loop of `LOOP_S` real seconds from the
 * moment the source is made. Both `fetch()` and `vision()` advance the script;
 * whichever comes first after a step's time applies it.
 */
export class MockLiveClient implements VisionPlayingSource {
  readonly kind = 'mock' as const;
  readonly mode: MockMode;
  /** Wall-clock ms at which the current loop began. */
  started: number;
  game: MockGame;
  /** Index of the next script step to apply. */
  cursor = 0;
  readonly script: readonly ScriptStep[];
  private readonly now: () => number;

  constructor(mode: MockMode = 'sr', options: MockLiveClientOptions = {}) {
    this.mode = mode === 'aram' ? 'aram' : 'sr';
    this.now = options.now ?? Date.now;
    this.started = this.now();
    this.game = new MockGame(this.mode);
    this.script = this.mode === 'aram' ? ARAM_SCRIPT : SR_SCRIPT;
  }

  /** Applies the steps that are due and answers the real seconds elapsed in the current loop. */
  advance(): number {
    const now = this.now();
    let elapsed = (now - this.started) / 1000;
    if (elapsed >= LOOP_S) {
      this.started = now;
      this.game = new MockGame(this.mode);
      this.cursor = 0;
      elapsed = 0;
    }
    while (this.cursor < this.script.length && this.script[this.cursor]!.at <= elapsed) {
      const step = this.script[this.cursor]!;
      this.cursor += 1;
      step.apply(this.game);
    }
    return elapsed;
  }

  /** Match clock for a loop position, in game seconds. */
  gameTime(elapsed: number): number {
    return MAP[this.mode].clockStartS + CLOCK_SPEED * elapsed;
  }

  async fetch(): Promise<GameSnapshot | null> {
    const elapsed = this.advance();
    const gameTime = this.gameTime(elapsed);
    const game = this.game;
    for (const ev of game.events) if (ev.EventTime < 0) ev.EventTime = gameTime;
    const snapshot: GameSnapshot = {
      activePlayer: {
        riotId: ME + MOCK_TAG,
        riotIdGameName: ME,
        level: game.level,
        currentGold: game.gold,
        championStats: {
          currentHealth: game.hp,
          maxHealth: game.maxHp,
          resourceValue: 0,
          resourceMax: 0,
          resourceType: 'NONE',
        },
      },
      allPlayers: game.players,
      events: { Events: game.events },
      gameData: { ...MAP[this.mode].gameData, gameTime } satisfies GameData,
    };
    // A deep copy: later steps never reach a snapshot already handed out.
    return structuredClone(snapshot);
  }

  vision(): VisionFrame | null {
    this.advance();
    const current = this.game.vision;
    if (!current) return null;
    return { ...structuredClone(current), t: this.now() };
  }
}

/**
 * The demo match the command line asks for: "aram" for exactly "--mock=aram",
 * "sr" for any other argument that begins with "--mock", null for a real match.
 */
export function mockModeFromArgs(argv: readonly string[]): MockMode | null {
  if (argv.includes('--mock=aram')) return 'aram';
  return argv.some((a) => a.startsWith('--mock')) ? 'sr' : null;
}
