/**
 * Records the engine shares with the components it builds: insights, the hooks
 * towards the desktop shell, the extras of the live application, and the views
 * of the live advisors and the reasoning pipeline as the engine calls them.
 *
 * The advisors are handed to the engine as factories: the engine builds each one
 * with a dependency record of closures over its own live state (the settings
 * record, the pending-insight list, the log hook), so every component reads the
 * current value of a setting at each use.
 */
import type { TeamView } from './teamView.js';
import type { MatchMeta } from '../data/matchMeta.js';
import type { LcuClient } from '../lcu/lcuClient.js';
import type { LogEntry, LogFn } from '../common/log.js';
import type { Episode } from '../reasoning/types.js';
import type { GameEvent, GameSnapshot } from '../common/liveData.js';
import type { StatusRecord } from '../settings.js';
import type { Emotion, Thought } from '../../shared/overlay.js';
import type { VisionFrame, VisionSource } from '../common/vision.js';
import type { ZelvoWriter } from '../agent/writer.js';
import type { ModeId, ModeProfile } from './modes.js';
import type { Roster } from './players.js';
import type { ChampionLookup, FusedState } from './state.js';
import type { TeamStatics } from './teamView.js';

export type { Emotion, Thought } from '../../shared/overlay.js';

export type { Insight, ReviewLine } from './matchComponent.js';
import type { Insight, ReviewLine } from './matchComponent.js';

/** What the engine sends towards the shell. */
export interface EngineHooks {
  /** One thought per emitted line. */
  thought(thought: Thought): void;
  /** The resting emotion, or "thinking" while a decision runs with nothing on screen. */
  emotion(emotion: Emotion): void;
  /** A patch of the status record. */
  status(patch: Partial<StatusRecord>): void;
  log: LogFn;
  /** Every state of every reasoning episode, always the same record object per episode. */
  episode?(episode: Episode): void;
  /** The game second of each death of the player. */
  playerDeath?(gameSeconds: number): void;
}

/** What the live application adds; without it there is no pipeline, skill advisor or end-of-game review. */
export interface EngineExtras {
  /** The log folder. */
  logDir: string;
  /** The League client API client, or null. */
  lcu: LcuClient | null;
  /** Path of the skill statistics file. */
  skillsFile: string;
  /** The shared build cache. */
  meta: MatchMeta;
}

/** What the engine itself uses of the static data store. */
export interface EngineStatics extends ChampionLookup, TeamStatics {
  /** The tables are loaded. */
  readonly ready: boolean;
  /** Loads the tables; every caller shares one pending load. */
  ensure(): Promise<void>;
}

// ---- the components as the engine calls them ----

/** The rule-based coach. */
export interface EngineCoach {
  /** Set by the engine: the judging model is primary; the coach then only reads augment cards. */
  agentMode: boolean;
  reset(): void;
  /** The insights that may be spoken now; `team` is the tick's team view, so the coach need not build it again. */
  tick(snapshot: GameSnapshot, roster: Roster, mode: ModeProfile, state: FusedState, fresh: readonly GameEvent[], team?: TeamView | null): Insight[];
  onSpoken(key: string, gameSeconds: number): void;
  /** Reads the augment cards on screen now. */
  manualAugments(): unknown;
}

/** The topic agent. */
export interface EngineAgent {
  reset(): void;
  tick(team: TeamView, state: FusedState, fresh: readonly GameEvent[], frame: VisionFrame | null): void;
  /** Answers a spoken question later, through `push`. */
  ask(question: string): unknown;
  onSpoken(key: string, gameSeconds: number): void;
}

export interface EnginePurchases {
  reset(): void;
  tick(team: TeamView, modeId: ModeId): void;
}

export interface EnginePipeline {
  reset(): void;
  tick(snapshot: GameSnapshot, state: FusedState, team: TeamView, fresh: readonly GameEvent[], frame: VisionFrame | null): void;
}

export interface EngineSkills {
  reset(): void;
  tick(snapshot: GameSnapshot, team: TeamView): void;
}

export interface EnginePostGame {
  reset(): void;
  /** True exactly once per match, on the first call after the game-end event with a result. */
  record(team: TeamView, gameSeconds: number, fresh: readonly GameEvent[]): boolean;
  /** At most three lines; empty when nothing was recorded. */
  analyze(): Promise<ReviewLine[]>;
}

// ---- dependency records the engine builds them with ----

interface Common<D> {
  data: D;
  push(insight: Insight): void;
  log(entry: LogEntry): void;
}

export interface CoachDeps<D> extends Common<D> {
  vision(): VisionSource | null;
  /** The judging model is the primary decision provider. */
  useQuarn(): boolean;
  /** The multiplier of the coach's own cooldowns: 1.6, 1 or 0.6. */
  chattiness(): number;
}

export interface AgentDeps<D> extends Common<D> {
  /** Judging model primary, `tactical` on and the `engine` setting other than "v2". */
  enabled(): boolean;
  /** 0.7, 0.55 or 0.4 by chattiness. */
  speakThreshold(): number;
  requestAugments(): unknown;
  roast(): boolean;
  persona(): string;
  writer: ZelvoWriter | null;
}

export interface PurchaseDeps<D> extends Common<D> {
  enabled(): boolean;
  persona(): string;
  writer: ZelvoWriter | null;
}

export interface PipelineDeps<D> extends Common<D> {
  /** `engine` "v2", judging model primary and `tactical` on. */
  enabled(): boolean;
  persona(): string;
  onEpisode(episode: Episode): void;
  logDir: string;
  meta: MatchMeta;
}

export interface SkillDeps<D> extends Common<D> {
  enabled(): boolean;
  meta: MatchMeta;
}

export interface PostGameDeps {
  writer: ZelvoWriter | null;
  log(entry: LogEntry): void;
  logDir: string;
  lcu: LcuClient | null;
}

/**
 * Factories of the live advisors and the pipeline. An absent factory means the
 * component is not built and every call to it is skipped; the pipeline, the
 * skill advisor and the review are built only when extras are given.
 */
export interface EngineComponents<D> {
  coach?(deps: CoachDeps<D>): EngineCoach;
  agent?(deps: AgentDeps<D>): EngineAgent;
  purchases?(deps: PurchaseDeps<D>): EnginePurchases;
  pipeline?(deps: PipelineDeps<D>): EnginePipeline;
  skills?(deps: SkillDeps<D>, skillsFile: string): EngineSkills;
  postgame?(deps: PostGameDeps): EnginePostGame;
}
