// The whole app, started in-process on the scripted mock match with both AI routes configured: the
// judging model is primary and the reasoning pipeline runs against loopback stand-ins of the text
// model and the AI gateway, with the static data from a loopback stand-in as well.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runApp, type App } from '../../src/main/main.js';
import { isLoopbackUrl } from '../../src/main/platform/loopbackHttp.js';
import type { Episode } from '../../src/main/reasoning/types.js';
import type { Thought } from '../../src/shared/overlay.js';
import { tempDir, type TempDir } from '../helpers/files.js';
import { MODEL_ENV_VARS, startFakeGateway, userText, type FakeGateway, type GatewayCall, type GatewayReply } from '../main/ai/fakeGateway.js';
import { googleTexts, startFakeGoogle, type FakeModel, type ModelCall } from '../main/ai/fakeModels.js';
import { fakeRuntime, type FakeRuntime } from '../helpers/runtime.js';
import { MOCK_MATCH_CHAMPIONS, seedBuildCache, startFakeStatics, STATIC_VERSION, type FakeStatics } from './fakeStatics.js';

/** The line of the branch the judge prefers, and its branch. */
const BEST_LINE = 'Kulenin yanında kal, Darius yaklaşırsa geri çekil.';
const BEST = 'hold_tower';

/** A situation with two branches and a question for each, in the reasoner's answer format. */
const SITUATION = {
  situation: { type: 'lane_pressure', titleTr: 'Koridor baskısı', horizon: 6, urgency: 'high', unknowns: ['enemy jungler position'] },
  branches: [
    { id: BEST, label: 'HOLD BY TOWER', summary: 'stay near the own tower and farm safely', speechTr: BEST_LINE, emotion: 'thinking', silent: false },
    { id: 'trade_hard', label: 'TRADE HARD', summary: 'walk up and trade with the lane opponent', speechTr: 'Öne çık ve sert takas yap.', emotion: 'excited', silent: false },
  ],
  questions: [
    { id: 'q1', branch: BEST, text: 'Is the player safer near the own tower right now?', polarity: 'for', weight: 2 },
    { id: 'q2', branch: 'trade_hard', text: 'Is the lane opponent low enough to trade into?', polarity: 'for', weight: 1 },
  ],
};

interface JudgeQuestionText {
  kind: 'choice' | 'boolean' | 'score';
  options?: Record<string, string>;
  levels?: Array<{ level: number; text: string }>;
}

/**
 * The judging model's answer to any judgement request: yes is likely for every yes/no question, a
 * choice goes to the preferred branch when it is offered (else the first option) with high
 * probability, a score is the best level but one.
 */
function judgementAnswer(call: GatewayCall): GatewayReply {
  let asked: { questions?: Record<string, JudgeQuestionText> };
  try {
    asked = JSON.parse(userText(call)) as typeof asked;
  } catch {
    return { status: 400, error: 'not a judgement request' };
  }
  const answer: Record<string, unknown> = {};
  for (const [name, q] of Object.entries(asked.questions ?? {})) {
    if (q.kind === 'boolean') answer[name] = { probability: 0.85 };
    else if (q.kind === 'score') answer[name] = { score: Math.max(0, (q.levels?.length ?? 1) - 2) };
    else {
      const ids = Object.keys(q.options ?? {});
      const choice = ids.includes(BEST) ? BEST : ids[0];
      const rest = ids.filter((id) => id !== choice);
      answer[name] = { choice, probabilities: Object.fromEntries(ids.map((id) => [id, id === choice ? 0.9 : 0.1 / Math.max(1, rest.length)])) };
    }
  }
  return { text: JSON.stringify(answer) };
}

/** The text model's answer: the situation for the reasoner's calls, a short line for anything else. */
function modelAnswer(call: ModelCall): string {
  const { system } = googleTexts(call);
  return system.includes('Situation Reasoner') ? JSON.stringify(SITUATION) : 'Tamam.';
}

describe('the app on the mock match with the reasoning pipeline', () => {
  let dir: TempDir;
  let userData: string;
  let gateway: FakeGateway;
  let google: FakeModel;
  let statics: FakeStatics;
  let rt: FakeRuntime;
  let app: App | null = null;
  const saved = new Map<string, string | undefined>();
  /** Requests to anything but the loopback address: refused, and kept for the check. */
  const outside: string[] = [];

  beforeAll(async () => {
    [gateway, google, statics] = await Promise.all([startFakeGateway(judgementAnswer), startFakeGoogle(modelAnswer), startFakeStatics()]);
    dir = await tempDir();
    userData = join(dir.path, 'user');
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ coachLang: 'tr' }));
    // The build lookups of the match are answered from the cache, so they never reach the build service.
    await seedBuildCache(join(userData, 'cache'), MOCK_MATCH_CHAMPIONS, STATIC_VERSION);

    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!isLoopbackUrl(url)) {
        outside.push(url);
        return Promise.reject(new Error(`offline test: ${url}`));
      }
      return realFetch(input, init);
    });

    // The judgement call reads its key and address from the process environment.
    for (const name of MODEL_ENV_VARS) {
      saved.set(name, process.env[name]);
      delete process.env[name];
    }
    process.env.AI_GATEWAY_API_KEY = 'test-gateway-key';
    process.env.AI_GATEWAY_BASE_URL = gateway.url;

    rt = fakeRuntime(userData);
    app = await runApp({
      runtime: rt,
      argv: ['--mock', '--hidden'],
      root: dir.path,
      env: {
        ...statics.env,
        AI_GATEWAY_API_KEY: 'test-gateway-key',
        AI_GATEWAY_BASE_URL: gateway.url,
        GEMINI_API_KEY: 'test-gemini-key',
        GEMINI_BASE_URL: google.url,
      },
      greetingDelayMs: 0,
      print: null,
    });
  });

  afterAll(async () => {
    if (app) {
      rt.quit();
      await app.flushLog();
    }
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    vi.restoreAllMocks();
    await Promise.all([gateway?.close(), google?.close(), statics?.close()]);
    await dir?.cleanup();
  });

  const logsDir = (): string => join(userData, 'logs');

  /** Every entry of the day logs so far (a run across midnight has two). */
  async function dayLog(): Promise<Array<Record<string, unknown>>> {
    await app!.flushLog();
    const files = (await readdir(logsDir())).filter((f) => /^zelvo-\d{4}-\d{2}-\d{2}\.jsonl$/.test(f)).sort();
    const out: Array<Record<string, unknown>> = [];
    for (const file of files) {
      const text = (await readFile(join(logsDir(), file), 'utf8')).trim();
      if (text !== '') out.push(...text.split('\n').map((l) => JSON.parse(l) as Record<string, unknown>));
    }
    return out;
  }

  /** The complete lines of the episode day files (a line still being appended is left for the next read). */
  async function episodes(): Promise<Episode[]> {
    const files = existsSync(logsDir()) ? (await readdir(logsDir())).filter((f) => f.startsWith('episodes-')).sort() : [];
    const out: Episode[] = [];
    for (const file of files) {
      expect(file).toMatch(/^episodes-\d{4}-\d{2}-\d{2}\.jsonl$/);
      const lines = (await readFile(join(logsDir(), file), 'utf8')).split('\n');
      lines.pop();
      for (const line of lines) out.push(JSON.parse(line) as Episode);
    }
    return out;
  }

  const thoughts = (): Thought[] => rt.windows[0]!.emitted.filter(([e]) => e === 'thought').map(([, p]) => p as Thought);

  it('starts with the judging model primary', async () => {
    expect(app).not.toBeNull();
    expect(app!.settings.status.decision).toBe('quarn');
    expect(app!.engine!.components.map((c) => c.name)).toContain('pipeline');
    const start = (await dayLog()).find((e) => e.type === 'start');
    expect(start).toMatchObject({ mock: true, decision: 'quarn' });
  });

  it('reasons, judges and speaks the preferred branch, and writes the episode to the day file', async () => {
    // The pipeline's line reaches the overlay: the insight entry names its key, the window shows its text.
    await vi.waitFor(
      async () => {
        const spoken = (await dayLog()).filter((e) => e.type === 'insight' && String(e.key).startsWith('v2:'));
        expect(spoken.length).toBeGreaterThan(0);
      },
      { timeout: 40_000, interval: 250 },
    );
    const insight = (await dayLog()).find((e) => e.type === 'insight' && String(e.key).startsWith('v2:'))!;
    expect(insight.key).toBe(`v2:lane_pressure:${BEST}`);
    expect(String(insight.text)).toContain('Darius');
    expect(thoughts().map((t) => t.text)).toContain(insight.text);

    // The reasoner's request reached the text model with its prompt; the judge's with the branch question.
    const reasonerCalls = google.calls.filter((c) => googleTexts(c).system.includes('Situation Reasoner'));
    expect(reasonerCalls.length).toBeGreaterThan(0);
    expect(reasonerCalls[0]!.url).toMatch(/\/models\/[^/]+:generateContent$/);
    expect(reasonerCalls[0]!.headers['x-goog-api-key']).toBe('test-gemini-key');
    const prompt = JSON.parse(googleTexts(reasonerCalls[0]!).user) as { trigger: unknown; worldState: { player: { champion: string } } };
    expect(prompt.worldState.player.champion).toBe('Garen');
    const judged = gateway.calls.map((c) => JSON.parse(userText(c)) as { questions: Record<string, unknown> }).find((q) => 'best_branch' in q.questions);
    expect(judged?.questions.best_branch).toMatchObject({ kind: 'choice', options: { [BEST]: expect.any(String), trade_hard: expect.any(String) } });
    expect(gateway.calls[0]!.headers.authorization).toBe('Bearer test-gateway-key');

    // The episode is written once it closes (after the judge has said what the player did).
    let written: Episode | undefined;
    await vi.waitFor(
      async () => {
        written = (await episodes()).find((e) => e.spoken !== undefined);
        expect(written).toBeDefined();
      },
      { timeout: 40_000, interval: 250 },
    );
    const all = await episodes();
    for (const e of all) {
      expect(e.id).toMatch(/^(ep|ob)\d+_\d+$/);
      expect(Array.isArray(e.trigger.reasons)).toBe(true);
      expect(typeof e.startedAt).toBe('number');
      expect(typeof e.wallClock).toBe('number');
      expect(e.world).toMatchObject({ player: expect.objectContaining({ champion: 'Garen' }) });
    }
    expect(written).toMatchObject({
      status: 'closed',
      situation: { type: 'lane_pressure', urgency: 'high' },
      selected: BEST,
      spoken: insight.text,
      actual: { branch: BEST },
    });
    const best = written!.branches.find((b) => b.id === BEST)!;
    const other = written!.branches.find((b) => b.id === 'trade_hard')!;
    expect(best.score).toBeGreaterThan(other.score!);
    expect(written!.questions.map((q) => q.answer)).toEqual([0.85, 0.85]);
    expect(written!.latency).toMatchObject({ quarnMs: expect.any(Number), totalMs: expect.any(Number) });
    expect(written!.outcomes.length).toBeGreaterThan(0);

    // Nothing of the match left the machine.
    expect(outside).toEqual([]);
  }, 90_000);
});
