// The per-match components as the application builds them, in the order the engine ticks them. The
// composition root calls this with the real clients; the benchmark and the tests call it with fakes, so
// every run measures and checks the same wiring.
import type { KnowledgeSource } from './agent/knowledge.js';
import { PostGame, type PostGameDeps } from './agent/postgame.js';
import { PurchaseJudge, type PurchaseDeps } from './agent/purchases.js';
import { QuarnAgent, type QuarnAgentDeps } from './agent/quarnAgent.js';
import { SkillAdvisor, type SkillDeps } from './agent/skills.js';
import type { SkillStatsSource } from './agent/skills.js';
import { Coach, type CoachDeps } from './coach/coach.js';
import type { PipelineGaps } from './common/env.js';
import type { JudgeFn } from './common/judgement.js';
import type { LogFn } from './common/log.js';
import type { Lang } from '../shared/lang.js';
import { matchGates, type GateSettings } from './core/gates.js';
import type { Insight, MatchComponent } from './core/matchComponent.js';
import type { ReviewFiles } from './agent/postgame.js';
import { ReasoningPipeline, type PipelineDeps } from './reasoning/pipeline.js';
import type { Episode } from './reasoning/types.js';

/** The static data store as the components read it. */
export type MatchStatics = CoachDeps['data'] & QuarnAgentDeps['data'] & PurchaseDeps['data'] & SkillDeps['data'] & PipelineDeps['data'];

/** The line writer as the components call it. */
export type MatchWriter = NonNullable<QuarnAgentDeps['writer']> & NonNullable<PurchaseDeps['writer']> & NonNullable<PostGameDeps['writer']>;

export interface MatchClients {
  data: MatchStatics;
  /** The shared build cache. */
  meta: PipelineDeps['meta'] & NonNullable<SkillDeps['meta']>;
  judge: JudgeFn;
  writer: MatchWriter | null;
  reasoner: PipelineDeps['reasoner'];
  knowledge: KnowledgeSource;
  skillStats: SkillStatsSource;
  reviewFiles: ReviewFiles;
  /** The League client, for the end-of-game figures; none in the mock match. */
  lcu: PostGameDeps['lcu'];
  /** The screen-reading client for the augment cards, when one runs. */
  vision: CoachDeps['vision'];
  /** Appends one line to a file of the log folder (the episode log's writer). */
  appendLine: PipelineDeps['appendLine'];
  /** The path of a file in the log folder. */
  logFile(name: string): string;
  onEpisode(episode: Episode): void;
  gaps: PipelineGaps;
  /** The coaching language, read at each use. */
  speechLang(): Lang;
  log: LogFn;
  /** Says a reply to a spoken question (the engine's push). */
  answer(insight: Insight): void;
}

export interface MatchComponents {
  /** In the order the engine ticks them, after its own triggers. */
  list: MatchComponent[];
  coach: Coach;
  agent: QuarnAgent;
  pipeline: ReasoningPipeline;
  skills: SkillAdvisor;
  purchases: PurchaseJudge;
  postgame: PostGame;
}

/** Builds the components with the live settings record; `judgingPrimary` is fixed for the run. */
export function buildMatchComponents(settings: GateSettings, judgingPrimary: boolean, clients: MatchClients): MatchComponents {
  const gates = matchGates(settings, judgingPrimary);
  const { data, log, judge, writer } = clients;
  const coach = new Coach({ data, vision: clients.vision, useQuarn: () => judgingPrimary, chattiness: gates.chattinessFactor, log, judge });
  const agent = new QuarnAgent({
    data,
    enabled: gates.agentEnabled,
    speakThreshold: gates.speakThreshold,
    requestAugments: () => coach.manualAugments(),
    roast: gates.roast,
    persona: gates.persona,
    writer,
    log,
    judge,
    knowledge: clients.knowledge,
    answer: clients.answer,
  });
  const pipeline = new ReasoningPipeline({
    data,
    inUse: gates.pipelineInUse,
    enabled: gates.pipelineEnabled,
    persona: gates.persona,
    log,
    onEpisode: clients.onEpisode,
    logFile: clients.logFile,
    meta: clients.meta,
    reasoner: clients.reasoner,
    appendLine: clients.appendLine,
    knowledge: clients.knowledge,
    judge,
    speechLang: clients.speechLang,
    gaps: clients.gaps,
  });
  const skills = new SkillAdvisor({ data, enabled: gates.advising, log, judge, stats: clients.skillStats, meta: clients.meta });
  const purchases = new PurchaseJudge({ data, enabled: gates.advising, persona: gates.persona, log, writer, judge });
  const postgame = new PostGame({ writer, log, lcu: clients.lcu, judge, files: clients.reviewFiles, enabled: gates.advising });
  return { list: [pipeline, agent, skills, purchases, postgame, coach], coach, agent, pipeline, skills, purchases, postgame };
}
