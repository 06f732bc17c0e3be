/*
 * Pins the provider that puts a tactical situation to a judgement model and turns the reply into a
 * decision. Each request holds two questions, "play" for the choice and "mention" for whether it
 * is worth saying, and both answers are needed. The first group replaces the judge function to
 * look at requests, reply handling and aborts; the second covers the state and confidence helpers
 * alone. The last group runs the real judge client against a loopback server, so it also covers
 * the wire format. Throughout, a failure has to surface as a rejection and not as an invented
 * decision.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { judge } from '../../../../src/main/ai/judge.js';
import { QUARN_MODEL } from '../../../../src/main/common/judgement.js';
import type { JudgeRequest } from '../../../../src/main/common/judgement.js';
import { LocalRulesProvider } from '../../../../src/main/core/decision/localRules.js';
import { MODEL, QuarnGatewayProvider, compactState, providerConfidence } from '../../../../src/main/core/decision/quarnGateway.js';
import type { JudgementResult } from '../../../../src/main/core/decision/quarnGateway.js';
import { MENTION_INSTRUCTIONS, TACTICAL_SPECS } from '../../../../src/main/core/situations.js';
import { startFakeGateway, userText, type FakeGateway } from '../../ai/fakeGateway.js';
import { fusedState } from '../../../helpers/builders.js';

/**
 * Builds a complete reply. The overrides are shallow: passing answers replaces both play and
 * mention, which is how the failure cases below leave one of them out.
 */
const answer = (over: Partial<JudgementResult> = {}): JudgementResult => ({
  answers: {
    play: { kind: 'choice', choice: 'pressure_without_dive', probabilities: { consider_dive: 0.2, pressure_without_dive: 0.7, wait_for_jungler: 0.1 } },
    mention: { kind: 'boolean', probability: 0.8 },
  },
  inputTokens: 640,
  providerMetadata: undefined,
  ...over,
});

/**
 * Wraps a canned reply in a provider and records each request. A function as result is called only
 * when the judge is asked, so a rejected or hanging promise does not exist before the provider is
 * there to handle it.
 */
function provider(result: JudgementResult | (() => Promise<JudgementResult>)) {
  const calls: JudgeRequest[] = [];
  const judgeFn = vi.fn(async (request: JudgeRequest) => {
    calls.push(request);
    return typeof result === 'function' ? result() : result;
  });
  // The first two clock readings give a latency of 412.4 ms, which is reported as 412. Later
  // readings fall back to 2000, so a test with a second decision does not run out of values.
  const times = [1000, 1412.4];
  return { calls, judgeFn, quarn: new QuarnGatewayProvider({ judge: judgeFn, clock: () => times.shift() ?? 2000 }) };
}

/**
 * The values are picked for the compaction checks: 754.6 has to be rounded, the empty list has to
 * vanish and the 0 has to survive.
 */
const diveState = () => fusedState({ gameTime: 754.6, enemyHealthPercent: 18, enemyUnderOwnTower: true, nearbyEnemyNames: [], alliesDead: 0 });

describe('QuarnGatewayProvider with a fake judgement', () => {
  it('asks one judgement without retries, with zero data retention and the English context', async () => {
    const { calls, quarn } = provider(answer({ answers: { play: { kind: 'choice', choice: 'set_up_vision', probabilities: {} }, mention: { kind: 'boolean', probability: 0.3 } } }));
    const signal = new AbortController().signal;
    // The variables hold the objective twice, in Turkish for the spoken line and in English. Only
    // the English one may reach the model, which the check of context below confirms.
    await quarn.decide('objective_setup', diveState(), { objectiveTr: 'ejder', objective: 'dragon', secs: 60 }, signal);
    expect(calls).toHaveLength(1);
    const request = calls[0];
    // With retries at 0 a failed judgement comes back at once instead of using up the time left
    // for another source. The signal must be handed on as the same object, so that an abort
    // reaches the request itself.
    expect(request).toMatchObject({ model: 'meridal-ai/quarn', retries: 0, zeroDataRetention: true, abortSignal: signal });
    expect(MODEL).toBe(QUARN_MODEL);
    // Compared with toEqual, so an additional question or field in the request would fail as well.
    expect(request.questions).toEqual({
      play: { kind: 'choice', instructions: TACTICAL_SPECS.objective_setup.instructions, criteria: TACTICAL_SPECS.objective_setup.criteria },
      mention: { kind: 'boolean', instructions: MENTION_INSTRUCTIONS },
    });
    const state = request.state as { situation: string; context: unknown; game: Record<string, unknown> };
    expect(state.situation).toBe('objective_setup');
    expect(state.context).toEqual({ objective: 'dragon', secs: 60 });
    expect(state.game.gameTime).toBe(755);
    expect(state.game).not.toHaveProperty('nearbyEnemyNames');
  });

  it('reads the choice, the shares, the mention and the tokens', async () => {
    const { quarn } = provider(answer());
    // Without metadata the confidence is the share of the chosen option, here 0.7. The mention
    // probability goes through unchanged as worthMentioning.
    expect(await quarn.decide('dive_window', diveState(), { enemyHp: 18 })).toEqual({
      choice: 'pressure_without_dive',
      confidence: 0.7,
      probabilities: { consider_dive: 0.2, pressure_without_dive: 0.7, wait_for_jungler: 0.1 },
      worthMentioning: 0.8,
      latencyMs: 412,
      source: 'quarn',
      inputTokens: 640,
    });
    expect(quarn.name).toBe('quarn');
  });

  // The cases fix the order in which a confidence is found: first the number in the provider's own
  // metadata, then the share of the chosen option, and 1 for a choice that came without shares. In
  // that last case the shares are filled in as well, so they always contain the choice. A reply
  // without a choice but with shares is still usable, and its largest share decides: 0.4 for
  // wait_for_jungler.
  it.each<[string, JudgementResult['answers']['play'], Record<string, unknown> | undefined, { choice: string; confidence: number; probabilities: Record<string, number> }]>([
    ['a bare choice counts as certain', { kind: 'choice', choice: 'disengage', probabilities: {} }, undefined, { choice: 'disengage', confidence: 1, probabilities: { disengage: 1 } }],
    [
      'no choice takes the largest share',
      { kind: 'choice', choice: null, probabilities: { consider_dive: 0.3, disengage: 0.3, wait_for_jungler: 0.4 } },
      undefined,
      { choice: 'wait_for_jungler', confidence: 0.4, probabilities: { consider_dive: 0.3, disengage: 0.3, wait_for_jungler: 0.4 } },
    ],
    [
      'a metadata confidence overrides the share',
      { kind: 'choice', choice: 'disengage', probabilities: { disengage: 0.9, consider_dive: 0.1 } },
      { meridal: { confidence: 0.42 } },
      { choice: 'disengage', confidence: 0.42, probabilities: { disengage: 0.9, consider_dive: 0.1 } },
    ],
    [
      'a metadata confidence per question',
      { kind: 'choice', choice: 'disengage', probabilities: {} },
      { meridal: { confidence: { play: 0.55, mention: 0.9 } } },
      { choice: 'disengage', confidence: 0.55, probabilities: { disengage: 1 } },
    ],
    [
      'metadata of another provider is ignored',
      { kind: 'choice', choice: 'disengage', probabilities: { disengage: 0.6, consider_dive: 0.4 } },
      { gateway: { confidence: 0.1 } },
      { choice: 'disengage', confidence: 0.6, probabilities: { disengage: 0.6, consider_dive: 0.4 } },
    ],
  ])('%s', async (_name, play, metadata, want) => {
    // The mention answer is needed even though these cases are about play, because the decision
    // fails without it.
    const { quarn } = provider(answer({ answers: { play, mention: { kind: 'boolean', probability: 0.5 } }, providerMetadata: metadata as JudgementResult['providerMetadata'] }));
    expect(await quarn.decide('dive_window', diveState(), {})).toMatchObject(want);
  });

  // Each reply lacks one thing that a decision needs. A missing mention fails even when play is
  // complete, and a choice outside the situation's options is refused although it is well formed,
  // since no line or score exists for it.
  it.each<[string, JudgementResult]>([
    ['no play answer', answer({ answers: { mention: { kind: 'boolean', probability: 0.9 } } })],
    ['no mention answer', answer({ answers: { play: { kind: 'choice', choice: 'disengage', probabilities: {} } } })],
    ['a play answer without any choice', answer({ answers: { play: { kind: 'choice', choice: null, probabilities: {} }, mention: { kind: 'boolean', probability: 1 } } })],
    ['a choice that is no option', answer({ answers: { play: { kind: 'choice', choice: 'flash_in', probabilities: {} }, mention: { kind: 'boolean', probability: 1 } } })],
    ['answers of the wrong kind', answer({ answers: { play: { kind: 'boolean', probability: 1 }, mention: { kind: 'score', score: 2 } } })],
  ])('fails on %s', async (_name, result) => {
    const { quarn } = provider(result);
    await expect(quarn.decide('dive_window', diveState(), {})).rejects.toThrow();
  });

  it('fails when the judgement fails, and for a key that is no tactical situation', async () => {
    const { quarn, judgeFn } = provider(() => Promise.reject(new Error('gateway 503')));
    await expect(quarn.decide('dive_window', diveState(), {})).rejects.toThrow('gateway 503');
    // A key without a tactical spec is refused before the judge is called, so the count below
    // stays at the one call from the failed judgement above.
    await expect(quarn.decide('player_kill', diveState(), {})).rejects.toThrow('player_kill');
    expect(judgeFn).toHaveBeenCalledTimes(1);
  });

  it('fails at the abort even when the judgement ignores the signal', async () => {
    // The judge never settles and takes no notice of the signal, so the provider has to race it
    // against the abort itself. Without that race this decision would stay pending for good.
    const { quarn } = provider(() => new Promise<JudgementResult>(() => {}));
    const controller = new AbortController();
    const pending = quarn.decide('dive_window', diveState(), {}, controller.signal);
    controller.abort(new Error('decision timed out'));
    await expect(pending).rejects.toThrow('decision timed out');
  });

  it('does not ask once the signal has fired', async () => {
    const { quarn, judgeFn } = provider(answer());
    const controller = new AbortController();
    controller.abort();
    await expect(quarn.decide('dive_window', diveState(), {}, controller.signal)).rejects.toThrow();
    // The signal is checked before the request goes out. Racing alone would also reject here, but
    // only after a needless judgement had been started.
    expect(judgeFn).not.toHaveBeenCalled();
  });
});

describe('judgement state', () => {
  it('drops null, empty text and empty lists but keeps false and 0', () => {
    const game = compactState(fusedState({ gameTime: 600.4, playerAlive: false, alliesDead: 0, playerArea: null, nearbyEnemyNames: [], championTags: [], gameMode: '', junglerNearby: false }));
    // Emptiness is not the same as falsiness: false and 0 carry information, such as nobody being
    // dead, and must stay in the state.
    expect(game).toMatchObject({ gameTime: 600, playerAlive: false, alliesDead: 0, junglerNearby: false });
    for (const gone of ['playerArea', 'nearbyEnemyNames', 'championTags', 'gameMode', 'dragonSpawnsIn', 'waves']) expect(game).not.toHaveProperty(gone);
    // Game time is rounded to the nearest second: 600.4 gives 600 above, 600.5 gives 601.
    expect(compactState(fusedState({ gameTime: 600.5 })).gameTime).toBe(601);
  });

  // Only a finite number counts, either directly under confidence or under its play entry. Text
  // such as '0.9' is not converted, a value for mention alone does not stand in for play, and NaN
  // gives null so that it cannot slip into a threshold comparison, where it would make each
  // comparison false.
  it.each([
    [{ meridal: { confidence: 0.3 } }, 0.3],
    [{ meridal: { confidence: { play: 0.6 } } }, 0.6],
    [{ meridal: { confidence: '0.9' } }, null],
    [{ meridal: { confidence: { mention: 0.6 } } }, null],
    [{ meridal: {} }, null],
    [{ meridal: { confidence: Number.NaN } }, null],
    [undefined, null],
    [null, null],
  ])('provider confidence of %j is %s', (metadata, want) => {
    expect(providerConfidence(metadata)).toBe(want);
  });
});

describe('QuarnGatewayProvider through the judgement client and a loopback gateway', () => {
  let gw: FakeGateway | null = null;
  afterEach(async () => {
    // Not every run gets as far as starting a server, hence the optional call. Resetting the
    // variable keeps the next cleanup from closing the same server twice.
    await gw?.close();
    gw = null;
  });

  // Uses the real judge client with only its address, key and proxy check replaced, and leaves the
  // provider on its default clock, so these tests do not look at latency.
  const viaGateway = (server: FakeGateway) =>
    new QuarnGatewayProvider({
      judge: (request) => judge(request, { gatewayBaseUrl: server.url, env: { AI_GATEWAY_API_KEY: 'gw-test-key' }, access: { proxyInstalled: () => false } }),
    });

  it('decides from the gateway answer', async () => {
    // The shares come as weights that add up to 10; the decision must show them as 0.6, 0.3 and
    // 0.1.
    const reply = {
      play: { choice: 'avoid_fights', probabilities: { avoid_fights: 6, defend_under_tower: 3, farm_safe_side: 1 } },
      mention: { probability: 0.65 },
    };
    // The metadata gives 0.81 for play, which has to win over the 0.6 that the shares would give.
    gw = await startFakeGateway([{ text: JSON.stringify(reply), inputTokens: 905, metadata: { meridal: { confidence: { play: 0.81 } } } }]);
    const d = await viaGateway(gw).decide('numbers_disadvantage', fusedState({ alliesDead: 3 }), { dead: 3 });
    expect(d).toMatchObject({
      choice: 'avoid_fights',
      confidence: 0.81,
      probabilities: { avoid_fights: 0.6, defend_under_tower: 0.3, farm_safe_side: 0.1 },
      worthMentioning: 0.65,
      source: 'quarn',
      inputTokens: 905,
    });
    expect(gw.calls).toHaveLength(1);
    const call = gw.calls[0];
    expect(call.headers['ai-language-model-id']).toBe(MODEL);
    expect(call.body.providerOptions?.gateway).toEqual({ zeroDataRetention: true });
    // The user message is itself JSON that holds the state and the questions, so it is parsed
    // before looking inside.
    const sent = JSON.parse(userText(call));
    expect(sent.state).toMatchObject({ situation: 'numbers_disadvantage', context: { dead: 3 }, game: { alliesDead: 3, gameTime: 600 } });
    // The key order is compared too: the options reach the model in the order shown here.
    expect(Object.keys(sent.questions.play.options)).toEqual(['avoid_fights', 'defend_under_tower', 'farm_safe_side']);
  });

  it('fails once on a gateway error, leaving the local rules to answer', async () => {
    gw = await startFakeGateway([{ status: 500, error: 'upstream down' }]);
    const quarn = viaGateway(gw);
    const state = fusedState({ alliesDead: 3 });
    await expect(quarn.decide('numbers_disadvantage', state, { dead: 3 })).rejects.toThrow();
    // One call in total shows that no layer below the provider tries again, neither the client nor
    // the provider.
    expect(gw.calls).toHaveLength(1);
    // The local rules answer the very same state and variables, so a caller can switch over
    // without preparing anything new.
    expect((await new LocalRulesProvider().decide('numbers_disadvantage', state, { dead: 3 })).source).toBe('local');
  });

  it('fails on abort while the gateway hangs', async () => {
    gw = await startFakeGateway([{ hang: true }]);
    const controller = new AbortController();
    const pending = viaGateway(gw).decide('dive_window', diveState(), { enemyHp: 18 }, controller.signal);
    // Waits until the request has reached the server. An abort before that could be caught by the
    // early check and would say nothing about a request in flight.
    await vi.waitFor(() => expect(gw!.calls).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toThrow();
  });
});
