/**
 * Records the engine shares with the shell: the hooks towards the desktop shell, the settings it reads and
 * what it uses of the static data store. The per-match components speak to the engine through the match
 * contract (matchComponent.ts).
 */
import type { LogFn } from '../common/log.js';
import type { Settings } from '../../shared/settingsSchema.js';
import type { OverlayStatus as StatusRecord } from '../../shared/overlay.js';
import type { Emotion, Thought } from '../../shared/overlay.js';
import type { ChampionLookup } from './state.js';
import type { TeamStatics } from './teamView.js';

export type { Emotion, Thought } from '../../shared/overlay.js';
export type { Insight, MatchComponent, MatchScope, ReviewLine, TickContext } from './matchComponent.js';

/** What the engine sends towards the shell. */
export interface EngineHooks {
  /** One thought per emitted line. */
  thought(thought: Thought): void;
  /** The resting emotion, or "thinking" while a decision runs with nothing on screen. */
  emotion(emotion: Emotion): void;
  /** A patch of the status record. */
  status(patch: Partial<StatusRecord>): void;
  log: LogFn;
  /** The game second of each death of the player. */
  playerDeath?(gameSeconds: number): void;
}

/** The settings the engine and its line selector read, live, at each use. */
export type EngineSettings = Pick<Settings, 'muted' | 'tactical' | 'chattiness' | 'minConfidence' | 'tts'>;

/** What the engine itself uses of the static data store. */
export interface EngineStatics extends ChampionLookup, TeamStatics {
  /** The tables are loaded. */
  readonly ready: boolean;
  /** Loads the tables; every caller shares one pending load. */
  ensure(): Promise<void>;
  /**
   * Loads the tables like `ensure` but never rejects, saying in the log once, in words, when they
   * cannot be fetched; the engine uses it at each new match when the store has it.
   */
  warm?(): Promise<unknown>;
}
