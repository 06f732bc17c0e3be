/**
 * Records the episode file that the match review's tests read: the whole app, started in-process on the
 * scripted Summoner's Rift mock match, with the reasoning pipeline primary and loopback stand-ins of the
 * text model, the AI gateway and the static-data service (nothing leaves the machine). The reasoner's
 * answers follow the moment (lane, fight, shop window, low health, dead lane opponent, split push), the
 * judging model leans to one branch per situation and now and then says the player did something else,
 * so the recording holds spoken decisions, followed ones and ignored ones.
 *
 * The mock match has no faster clock: one pass takes its 190 real seconds (its game clock runs at twice
 * that speed). The run stops just before the script starts over, because the restart is a new match and
 * drops the episodes still open. Episode times follow the wall clock, so two runs differ in the seconds
 * of their episodes but not in their kinds.
 *
 * Run: npx tsx scripts/recordReviewEpisodes.ts
 * (writes test/fixtures/episodes/mock-match/episodes-live.jsonl)
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runApp } from '../src/main/main.js';
import { LOOP_S } from '../src/main/mock/scripts.js';
import { isLoopbackUrl } from '../src/main/platform/loopbackHttp.js';
import type { Episode } from '../src/main/reasoning/types.js';
import { MOCK_MATCH_CHAMPIONS, seedBuildCache, startFakeStatics, STATIC_VERSION } from '../test/e2e/fakeStatics.js';
import { tempDir } from '../test/helpers/files.js';
import { fakeRuntime } from '../test/helpers/runtime.js';
import { MODEL_ENV_VARS, startFakeGateway, userText, type GatewayCall, type GatewayReply } from '../test/main/ai/fakeGateway.js';
import { googleTexts, startFakeGoogle, type ModelCall } from '../test/main/ai/fakeModels.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'test', 'fixtures', 'episodes', 'mock-match');
const OUT = join(OUT_DIR, 'episodes-live.jsonl');

/** Real seconds before the mock script starts over at which the run stops. */
const STOP_BEFORE_LOOP_S = 2;
/** Progress line every this many real seconds. */
const PROGRESS_EVERY_MS = 20_000;

// ---------------------------------------------------------------------------------------------------
// The reasoner's answers

interface PlanBranch {
  id: string;
  label: string;
  summary: string;
  /** Line variants; the n-th answer of the situation speaks the n-th (so the repetition gate lets them through). */
  lines: readonly string[];
  emotion: string;
}

interface Plan {
  type: string;
  titleTr: string;
  horizon: number;
  urgency: 'medium' | 'high';
  unknowns: string[];
  branches: readonly PlanBranch[];
  /** One yes/no question per branch, in branch order. */
  questions: readonly string[];
}

/** The reasoner's prompt as far as the answers read it. */
interface Prompt {
  trigger: string[];
  shop?: { candidates?: string[] };
  worldState: {
    t: number;
    player: { hpPct?: unknown; alive?: boolean };
    threat?: { laneOpponent?: string };
    onScreen?: unknown;
  };
}

const PLANS: Readonly<Record<string, Plan>> = {
  lane: {
    type: 'lane_pressure',
    titleTr: 'Koridor baskısı',
    horizon: 16,
    urgency: 'high',
    unknowns: ['enemy jungler position'],
    branches: [
      {
        id: 'hold_tower',
        label: 'HOLD BY TOWER',
        summary: 'stay near the own tower and last-hit safely',
        lines: ['Kulenin yanında kal, Darius yaklaşırsa geri çekil.', 'Kule menzilinde son vuruş al, Graves görünmüyor.', 'Darius öne çıkarsa kuleye yaslan.'],
        emotion: 'thinking',
      },
      {
        id: 'trade_hard',
        label: 'TRADE HARD',
        summary: 'walk up and trade with the lane opponent',
        lines: ['Öne çık ve Darius ile sert takas yap.', 'Darius minyon alırken ona vur.', 'Takas senin lehine, bastır.'],
        emotion: 'excited',
      },
    ],
    questions: ['Is the player safer near the own tower right now?', 'Is the lane opponent low enough to trade into?'],
  },
  dive: {
    type: 'dive_window',
    titleTr: 'Kule altı fırsatı',
    horizon: 10,
    urgency: 'high',
    unknowns: ['enemy flash'],
    branches: [
      {
        id: 'dive_with_jungler',
        label: 'DIVE WITH LEE',
        summary: 'go under the tower with Lee Sin on the low opponent',
        lines: ['Lee Sin yanında, düşük canlı Darius için kuleye dal.', 'Lee ile birlikte Darius üstüne gir.'],
        emotion: 'excited',
      },
      {
        id: 'zone_wave',
        label: 'ZONE AND FARM',
        summary: 'push the wave in and keep the opponent off it',
        lines: ['Dalgayı kuleye yasla, Darius minyon alamasın.', 'Darius’u dalgadan uzak tut.'],
        emotion: 'thinking',
      },
    ],
    questions: ['Can the player and the jungler kill the low opponent before the tower does much damage?', 'Does pushing the wave deny the opponent gold safely?'],
  },
  opponentDead: {
    type: 'opponent_dead',
    titleTr: 'Rakip ölü',
    horizon: 20,
    urgency: 'medium',
    unknowns: ['enemy jungler position'],
    branches: [
      {
        id: 'push_plates',
        label: 'PUSH FOR PLATES',
        summary: 'crash the wave into the enemy tower while the opponent is dead',
        lines: ['Darius ölü, dalgayı kuleye it ve plaka al.', 'Rakibin yokken kuleye vur.'],
        emotion: 'excited',
      },
      {
        id: 'roam_mid',
        label: 'ROAM MID',
        summary: 'walk to mid lane and help Ahri',
        lines: ['Ortaya dolaş, Ahri ile Zed’i sıkıştır.', 'Ahri’ye yardıma git.'],
        emotion: 'happy',
      },
    ],
    questions: ['Is the top wave big enough to damage the tower now?', 'Is the mid lane enemy catchable with Ahri?'],
  },
  lowHealth: {
    type: 'low_health',
    titleTr: 'Can az',
    horizon: 25,
    urgency: 'high',
    unknowns: ['enemy jungler position'],
    branches: [
      {
        id: 'back_off',
        label: 'BACK OFF',
        summary: 'walk back towards the own tower and recall',
        lines: ['Canın az, geri çekil ve üsse dön.', 'Burada kalma, güvenli yere geç.'],
        emotion: 'worried',
      },
      {
        id: 'stay_farm',
        label: 'STAY AND FARM',
        summary: 'stay in lane and keep last-hitting',
        lines: ['Biraz daha kal, minyonları topla.', 'Dalgayı al, sonra düşün.'],
        emotion: 'thinking',
      },
    ],
    questions: ['Would staying let an enemy kill the player?', 'Is the lane empty of enemies right now?'],
  },
  fightOver: {
    type: 'post_fight',
    titleTr: 'Savaş sonrası: toparlan',
    horizon: 12,
    urgency: 'high',
    unknowns: [],
    branches: [
      {
        id: 'reset_now',
        label: 'RESET NOW',
        summary: 'recall and spend the gold',
        lines: ['Savaş bitti, üsse dön ve eşya al.', 'Şimdi geri dönüp harca.'],
        emotion: 'happy',
      },
      {
        id: 'take_tower',
        label: 'TAKE TOWER',
        summary: 'hit the nearest tower while enemies are dead',
        lines: ['Rakipler ölü, en yakın kuleye vur.', 'Kuleyi şimdi al.'],
        emotion: 'excited',
      },
    ],
    questions: ['Is the player too low to stay on the map?', 'Are enough enemies dead to take a tower safely?'],
  },
  split: {
    type: 'split_push',
    titleTr: 'Yan koridor baskısı',
    horizon: 30,
    urgency: 'medium',
    unknowns: ['four enemies missing'],
    branches: [
      {
        id: 'keep_splitting',
        label: 'KEEP SPLITTING',
        summary: 'keep pushing top while the team waits',
        lines: ['Üstte baskıyı sürdür, takımın ortada bekliyor.', 'Üst kuleye yüklenmeye devam et.'],
        emotion: 'thinking',
      },
      {
        id: 'group_bot',
        label: 'GROUP WITH JINX',
        summary: 'walk to the bot side and join Jinx',
        lines: ['Jinx yalnız, alt tarafa gel.', 'Takımına katıl, Jinx’in yanına geç.'],
        emotion: 'worried',
      },
    ],
    questions: ['Can the player push safely with four enemies out of sight?', 'Is Jinx about to be caught alone?'],
  },
};

/** How often each situation has been answered, for the line variants. */
const answered = new Map<string, number>();

function situationFor(prompt: Prompt): Plan {
  const trigger = prompt.trigger.join(' ');
  const world = prompt.worldState;
  const hp = Number(String(world.player.hpPct ?? '').replace('~', ''));
  const opponent = world.threat?.laneOpponent ?? '';
  if (/fight_ended|trade_ended/.test(trigger)) return PLANS.fightOver;
  if (Number.isFinite(hp) && hp > 0 && hp <= 35) return PLANS.lowHealth;
  if (opponent.includes('DEAD')) return PLANS.opponentDead;
  if (world.t >= 830 && world.t < 870) return PLANS.split;
  if (world.t >= 660 && world.t < 690) return PLANS.dive;
  return PLANS.lane;
}

/** A shop window: three candidate items, in the shop list's own names. */
function shopAnswer(prompt: Prompt): Record<string, unknown> {
  const names = (prompt.shop?.candidates ?? []).map((c) => c.split(' (')[0]!.trim()).filter((n) => n !== '');
  const picks = names.slice(0, 3);
  return {
    situation: { type: 'item_choice', titleTr: `Eşya: ${picks[0] ?? 'sıradaki'}`, horizon: 30, urgency: 'medium', unknowns: [] },
    branches: picks.map((name, i) => ({
      id: `item_${i + 1}`,
      label: name,
      summary: `buy ${name} next`,
      speechTr: `Sıradaki eşya ${name} olsun.`,
      emotion: 'thinking',
      silent: false,
    })),
    questions: picks.map((_, i) => ({ id: `q${i + 1}`, branch: `item_${i + 1}`, text: `Does the enemy team make item ${i + 1} the best answer?`, polarity: 'for', weight: 1 })),
  };
}

function reasonerAnswer(prompt: Prompt): Record<string, unknown> {
  if (prompt.trigger.some((r) => r.startsWith('shop_window'))) return shopAnswer(prompt);
  const plan = situationFor(prompt);
  const n = answered.get(plan.type) ?? 0;
  answered.set(plan.type, n + 1);
  const { branches, questions, ...situation } = plan;
  return {
    situation,
    branches: branches.map((b) => ({ id: b.id, label: b.label, summary: b.summary, speechTr: b.lines[n % b.lines.length], emotion: b.emotion, silent: false })),
    questions: questions.map((text, i) => ({ id: `q${i + 1}`, branch: branches[i]!.id, text, polarity: 'for', weight: 2 - (i % 2) })),
  };
}

/** The text model: the situation for the reasoner's calls, a short line for anything else. */
function modelAnswer(call: ModelCall): string {
  const { system, user } = googleTexts(call);
  if (!system.includes('Situation Reasoner')) return 'Tamam.';
  return JSON.stringify(reasonerAnswer(JSON.parse(user) as Prompt));
}

// ---------------------------------------------------------------------------------------------------
// The judging model's answers

interface AskedQuestion {
  kind: 'choice' | 'boolean' | 'score';
  instructions?: string;
  options?: Record<string, string>;
  levels?: Array<{ level: number; text: string }>;
}

interface Asked {
  state?: { observedAfterDecision?: string[] };
  questions?: Record<string, AskedQuestion>;
}

/** A fixed number in [0, 1) from a text, so the same question always gets the same answer. */
function textHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0) / 2 ** 32;
}

/** Choice answer with most of the weight on `choice`. */
function leaning(ids: readonly string[], choice: string, weight: number): { choice: string; probabilities: Record<string, number> } {
  const rest = ids.length > 1 ? (1 - weight) / (ids.length - 1) : 0;
  return { choice, probabilities: Object.fromEntries(ids.map((id) => [id, id === choice ? weight : rest])) };
}

/** Counts the inferences, for the ones where the player goes another way. */
let inferences = 0;

/**
 * What the player did after the advice: the advised branch, except every third time (another branch of
 * the episode) and after a death (something else).
 */
function followedAnswer(q: AskedQuestion, worked: AskedQuestion | undefined, observed: readonly string[]): { choice: string; probabilities: Record<string, number> } {
  const ids = Object.keys(q.options ?? {});
  const advisedLabel = /advised: "([^:"]+):/.exec(worked?.instructions ?? '')?.[1] ?? '';
  const advised = ids.find((id) => (q.options?.[id] ?? '').startsWith(`${advisedLabel}:`)) ?? ids[0]!;
  inferences += 1;
  if (observed.includes('player died')) return leaning(ids, 'other', 0.7);
  if (inferences % 3 === 0) return leaning(ids, ids.find((id) => id !== advised && id !== 'other') ?? 'other', 0.65);
  return leaning(ids, advised, 0.8);
}

/** How it went, from what was observed: 0 after a death, 4 with a kill or an objective, else 2 or 3. */
function workedScore(observed: readonly string[]): number {
  if (observed.includes('player died')) return 0;
  if (observed.some((l) => l.startsWith('player got') || l.includes('_taken') || l.startsWith('turret_destroyed'))) return 4;
  return observed.some((l) => l.startsWith('player farmed')) ? 3 : 2;
}

/**
 * Every judgement request: yes/no questions get a fixed probability from their text (0.55 to 0.85), the
 * best branch is the situation's first branch (so its line is the one spoken), the stale-line check says
 * the line still holds, and the inference answers follow `followedAnswer` and `workedScore`.
 */
function judgementAnswer(call: GatewayCall): GatewayReply {
  let asked: Asked;
  try {
    asked = JSON.parse(userText(call)) as Asked;
  } catch {
    return { status: 400, error: 'not a judgement request' };
  }
  const questions = asked.questions ?? {};
  const observed = asked.state?.observedAfterDecision ?? [];
  const answer: Record<string, unknown> = {};
  for (const [name, q] of Object.entries(questions)) {
    if (q.kind === 'boolean') answer[name] = { probability: name.startsWith('valid_') ? 0.8 : 0.55 + 0.3 * textHash(q.instructions ?? name) };
    else if (q.kind === 'score') answer[name] = { score: Math.min(workedScore(observed), Math.max(0, (q.levels?.length ?? 1) - 1)) };
    else if (name === 'followed') answer[name] = followedAnswer(q, questions.worked, observed);
    else {
      const ids = Object.keys(q.options ?? {});
      answer[name] = leaning(ids, ids[0]!, 0.8);
    }
  }
  return { text: JSON.stringify(answer) };
}

// ---------------------------------------------------------------------------------------------------
// The run

/** Every episode line of the day files in `logs`, in file order. */
async function dayEpisodes(logs: string): Promise<Episode[]> {
  const files = (await readdir(logs)).filter((f) => /^episodes-\d{4}-\d{2}-\d{2}\.jsonl$/.test(f)).sort();
  const out: Episode[] = [];
  for (const file of files) {
    for (const line of (await readFile(join(logs, file), 'utf8')).split('\n')) {
      if (line.trim() !== '') out.push(JSON.parse(line) as Episode);
    }
  }
  return out;
}

function count<T>(items: Iterable<T>): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(String(item), (counts.get(String(item)) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k} ${n}`).join(', ') || '-';
}

/** Each event once (an event shows in the recent events of several episodes). */
function distinctEvents(episodes: readonly Episode[]): Array<{ t: number; type: string; detail: string }> {
  const seen = new Map<string, { t: number; type: string; detail: string }>();
  for (const e of episodes.flatMap((ep) => ep.recentEvents)) {
    const detail = typeof e.detail === 'string' ? e.detail : '';
    seen.set(`${e.type}|${Math.round(e.t)}|${detail}`, { t: e.t, type: e.type, detail });
  }
  return [...seen.values()].sort((a, b) => a.t - b.t);
}

function summary(episodes: readonly Episode[], bytes: number): string[] {
  const events = distinctEvents(episodes);
  const first = episodes[0]?.world;
  const roster = first ? [first.player, ...first.allies, ...first.enemies].map((c) => `${c.champion} ${c.role}`).join(', ') : '-';
  const observed = episodes.filter((e) => (e.actual?.observed?.length ?? 0) > 0);
  return [
    `${episodes.length} episodes (${(bytes / 1024).toFixed(1)} KiB) → ${OUT}`,
    `  game seconds ${episodes[0]?.startedAt.toFixed(1) ?? '-'} to ${episodes[episodes.length - 1]?.startedAt.toFixed(1) ?? '-'}`,
    `  status: ${count(episodes.map((e) => e.status))}`,
    `  situations: ${count(episodes.map((e) => e.situation?.type ?? '-'))}`,
    `  triggers: ${count(episodes.flatMap((e) => e.trigger.reasons.map((r) => r.split(':')[0])))}`,
    `  spoken ${episodes.filter((e) => e.spoken !== undefined).length}, with observed play ${observed.length}, followed ${observed.filter((e) => e.actual?.branch === e.selected).length}, another branch or other ${observed.filter((e) => e.actual?.branch !== e.selected).length}`,
    `  events seen: ${count(events.map((e) => e.type))}`,
    ...events.filter((e) => e.type === 'kill' || e.type === 'turret_destroyed' || e.type.endsWith('_taken')).map((e) => `    ${e.t.toFixed(0)} ${e.type}: ${e.detail}`),
    `  lane opponent lines: ${count(episodes.map((e) => e.world.threat.laneOpponent.replace(/\d+/g, 'n')))}`,
    `  champions: ${roster}`,
  ];
}

async function main(): Promise<void> {
  const [gateway, google, statics] = await Promise.all([startFakeGateway(judgementAnswer), startFakeGoogle(modelAnswer), startFakeStatics()]);
  const dir = await tempDir('zelvo-record-');
  const userData = join(dir.path, 'user');
  await mkdir(userData, { recursive: true });
  await writeFile(join(userData, 'settings.json'), JSON.stringify({ coachLang: 'tr' }));
  // Build lookups are answered from the cache, so they never reach the build service.
  await seedBuildCache(join(userData, 'cache'), MOCK_MATCH_CHAMPIONS, STATIC_VERSION);

  // Offline: anything but the loopback address is refused and named at the end.
  const outside: string[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isLoopbackUrl(url)) {
      outside.push(url);
      return Promise.reject(new Error(`offline recording: ${url}`));
    }
    return realFetch(input, init);
  };
  for (const name of MODEL_ENV_VARS) delete process.env[name];
  // The judgement call reads its key and address from the process environment.
  process.env.AI_GATEWAY_API_KEY = 'recording-gateway-key';
  process.env.AI_GATEWAY_BASE_URL = gateway.url;

  const rt = fakeRuntime(userData);
  // The mock source is made inside runApp, so its loop starts no earlier than this.
  const before = Date.now();
  const app = await runApp({
    runtime: rt,
    argv: ['--mock', '--hidden'],
    root: dir.path,
    env: {
      ...statics.env,
      AI_GATEWAY_API_KEY: 'recording-gateway-key',
      AI_GATEWAY_BASE_URL: gateway.url,
      GEMINI_API_KEY: 'recording-gemini-key',
      GEMINI_BASE_URL: google.url,
    },
    greetingDelayMs: 0,
    print: null,
  });
  if (!app) throw new Error('the app did not start');
  if (app.settings.status.decision !== 'quarn') throw new Error(`the judging model is not primary (${app.settings.status.decision})`);

  const stopAt = before + (LOOP_S - STOP_BEFORE_LOOP_S) * 1000;
  console.log(`recording the mock match for ${Math.round((stopAt - Date.now()) / 1000)} s…`);
  const progress = setInterval(() => console.log(`  ${Math.round((Date.now() - before) / 1000)} s`), PROGRESS_EVERY_MS);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, stopAt - Date.now())));
  clearInterval(progress);

  rt.quit();
  await app.flushLog();
  // The last closed episode may still be on its way to the day file.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const episodes = (await dayEpisodes(join(userData, 'logs'))).sort((a, b) => a.startedAt - b.startedAt);
  const text = episodes.map((e) => JSON.stringify(e)).join('\n') + '\n';
  await mkdir(OUT_DIR, { recursive: true });
  await writeFile(OUT, text);

  globalThis.fetch = realFetch;
  await Promise.all([gateway.close(), google.close(), statics.close()]);
  await dir.cleanup();

  for (const line of summary(episodes, Buffer.byteLength(text))) console.log(line);
  console.log(`  model calls: reasoner ${google.calls.filter((c) => googleTexts(c).system.includes('Situation Reasoner')).length}, judge ${gateway.calls.length}`);
  if (outside.length > 0) console.log(`  refused requests off the machine: ${count(outside.map((u) => new URL(u).host))}`);
}

main().then(
  // Timers of the stopped app may still be pending; the recording is on disk.
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
