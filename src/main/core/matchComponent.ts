/**
 * The one contract between the engine and every per-match component (triggers, coach, topic agent,
 * purchase judge, skill advisor, end-of-game review, reasoning pipeline, and later the recorder).
 *
 * The engine owns the match: at each new match it hands every component a fresh scope, then on every
 * tick with a snapshot it walks its registered components in order with one tick record. Work that a
 * component started for an older match belongs to that match: the old scope's signal has fired, and
 * whatever it still pushes through the old scope is dropped by the engine, so no late answer reaches
 * the new match's lines.
 */
import type { GameEvent, GameSnapshot } from '../common/liveData.js';
import type { VisionFrame } from '../common/vision.js';
import type { Emotion } from '../../shared/overlay.js';
import type { ModeProfile } from './modes.js';
import type { Roster } from './players.js';
import type { FusedState } from './state.js';
import type { TeamView } from './teamView.js';
import type { Situation } from './triggers.js';

/** A finished line from an advisor or the pipeline, waiting to be spoken. */
export interface Insight {
  /** Its prefix tells the producer: "quarn:", "voice:", "v2:", "purchase:", "skill:", "tip:" or a coach key. */
  key: string;
  priority: number;
  /** The finished line, in the coaching language. */
  text: string;
  emotion: Emotion;
  /** How long it may wait to be spoken, in ms; dropped when its age reaches this. */
  ttlMs: number;
  /** Wall-clock ms of creation. */
  createdAt: number;
}

/** One end-of-game line. */
export interface ReviewLine {
  text: string;
  emotion: Emotion;
}

/** What a component holds for the match it was reset for. */
export interface MatchScope {
  /** Counts matches from 1; every new match has a higher number. */
  readonly generation: number;
  /** Fires when the next match begins (or the engine stops for good): in-flight work for this match should end. */
  readonly signal: AbortSignal;
  /** Queues an insight for the next ticks; dropped once this scope's match is over. */
  push(insight: Insight): void;
  /**
   * Speaks end-of-game lines, each after the line on screen has ended; resolves when they are said or
   * dropped. Lines of a match that is over, or said while muted, are dropped.
   */
  sayReview(lines: readonly ReviewLine[]): Promise<void>;
  /** Whether this scope's match is still the engine's current one. */
  current(): boolean;
}

/**
 * The scope a component holds before its first match: no match is on, its signal has fired, and
 * nothing pushed or said through it goes anywhere.
 */
export const NO_MATCH: MatchScope = Object.freeze({
  generation: 0,
  signal: AbortSignal.abort(),
  push: () => {},
  sayReview: async () => {},
  current: () => false,
});

/** Everything a component may read on one tick of a match. */
export interface TickContext {
  readonly snapshot: GameSnapshot;
  readonly roster: Roster;
  readonly mode: ModeProfile;
  /** The fused state of this tick, screen-read fields already steadied. */
  readonly state: FusedState;
  /** The team view, or null when the roster has no player of our own. */
  readonly team: TeamView | null;
  /** Events not seen on an earlier tick of this match. */
  readonly fresh: readonly GameEvent[];
  /** The latest screen-read frame, or null. */
  readonly frame: VisionFrame | null;
  /** The static tables are loaded. */
  readonly staticsReady: boolean;
  /** Game seconds of this snapshot. */
  readonly gameTime: number;
  /** Wall-clock ms of this tick. */
  readonly now: number;
  /** Offers a situation (trigger or insight) to this tick's line selection only. */
  offer(situation: Situation): void;
}

/** A per-match component as the engine sees it. */
export interface MatchComponent {
  /** Short name, used in logs when the component throws. */
  readonly name: string;
  /** Forgets the previous match and keeps the scope of the new one. */
  reset(scope: MatchScope): void;
  /** One tick of the current match. A throw is logged and the other components still run. */
  tick(context: TickContext): void;
  /** A line with this key was spoken at this game second. */
  onSpoken?(key: string, gameSeconds: number): void;
}

/** An insight as the line selection takes it. */
export function insightSituation(insight: Insight): Situation {
  return {
    kind: 'insight',
    key: insight.key,
    priority: insight.priority,
    vars: {},
    createdAt: insight.createdAt,
    text: insight.text,
    emotion: insight.emotion,
    ttlMs: insight.ttlMs,
  };
}
