/**
 * When each match component may speak, read live from the settings record at every call. The
 * composition root hands these to the components it builds, so the rules sit in one place:
 * the advisors speak only with the judging model primary and tactical advice on; the reasoning
 * pipeline is the engine in use with `engine` "v2" (the default), the topic agent otherwise.
 */
import type { Settings } from '../../shared/settingsSchema.js';
import { chattinessOf, speakThresholdOf } from './triggers.js';

/** The settings the gates read. */
export type GateSettings = Pick<Settings, 'tactical' | 'engine' | 'chattiness' | 'persona' | 'roast'>;

export interface MatchGates {
  /** The judging model is primary and tactical advice is on. */
  advising(): boolean;
  /** The reasoning pipeline is the engine in use. */
  pipelineInUse(): boolean;
  /** The pipeline speaks: in use and advising. */
  pipelineEnabled(): boolean;
  /** The topic agent speaks: advising while the pipeline is not the engine in use. */
  agentEnabled(): boolean;
  /** The persona of the lines: "friendly" unless set to another name. */
  persona(): string;
  /** Teasing lines are allowed (on unless turned off). */
  roast(): boolean;
  /** The multiplier of the coach's own cooldowns: 1.6, 1 or 0.6. */
  chattinessFactor(): number;
  /** The topic agent's speak threshold: 0.7, 0.55 or 0.4 by chattiness. */
  speakThreshold(): number;
}

export function matchGates(settings: GateSettings, judgingPrimary: boolean): MatchGates {
  const advising = (): boolean => judgingPrimary && settings.tactical === true;
  const pipelineInUse = (): boolean => (settings.engine ?? 'v2') === 'v2';
  return {
    advising,
    pipelineInUse,
    pipelineEnabled: () => pipelineInUse() && advising(),
    agentEnabled: () => advising() && !pipelineInUse(),
    persona: () => {
      const value: unknown = settings.persona;
      return typeof value === 'string' && value !== '' ? value : 'friendly';
    },
    roast: () => settings.roast !== false,
    chattinessFactor: () => chattinessOf(settings.chattiness).factor,
    speakThreshold: () => speakThresholdOf(settings.chattiness),
  };
}
