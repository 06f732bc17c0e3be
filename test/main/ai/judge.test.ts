/*
 * Runs judge against a loopback gateway and checks both the request it sends and the answer it
 * reads. Most cases go through `ask`, which starts a server with scripted replies and hands back
 * the pending call; results are then read with the judged helpers. One case installs a real
 * AiAccess to cover the proxy route. `gw` holds just the latest server for the afterEach hook, so
 * a test that starts several closes the earlier ones itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AiAccess } from '../../../src/main/ai/access.js';
import { judge, normaliseProbabilities } from '../../../src/main/ai/judge.js';
import { judgedChoice, judgedProbabilities, judgedProbability, judgedScore, QUARN_MODEL, type JudgeQuestion, type JudgeRequest } from '../../../src/main/common/judgement.js';
import { startFakeGateway, userText, type FakeGateway, type GatewayReply } from './fakeGateway.js';

const QUESTIONS: Record<string, JudgeQuestion> = {
  play: { kind: 'choice', instructions: 'What now?', criteria: { fight: 'Take the fight', back: 'Back off', farm: null } },
  mention: { kind: 'boolean', instructions: 'Worth saying?' },
  fit: { kind: 'score', instructions: 'How good is the buy?', levels: ['awful', 'bad', 'ok', 'good', 'great'] },
};

/**
 * Reports no installed proxy, so judge uses the gateway address and key that `ask` passes in.
 */
const noProxy = { proxyInstalled: () => false };
let gw: FakeGateway | null = null;

afterEach(async () => {
  await gw?.close();
  gw = null;
  globalThis.AI_SDK_DEFAULT_PROVIDER = undefined;
});

async function ask(replies: GatewayReply[], request: Partial<JudgeRequest> = {}) {
  gw = await startFakeGateway(replies);
  const promise = judge(
    { state: { gameTime: 600, alliesDead: 0 }, questions: QUESTIONS, ...request },
    { gatewayBaseUrl: gw.url, env: { AI_GATEWAY_API_KEY: 'gw-secret' }, access: noProxy },
  );
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and tests could not abort or inspect the call midway.
  return { gw, promise };
}

describe('judge', () => {
  it('asks every question in one call and reads the three kinds of answer', async () => {
    // The numbers are out of range on purpose. Once the unknown `bogus` is dropped, 2, 6 and 2 sum
    // to 10 and become 0.2, 0.6 and 0.2. The probability 1.4 is clamped to 1, and the score 7.5 to
    // 4, the last index of five levels.
    const reply = JSON.stringify({
      play: { choice: 'back', probabilities: { fight: 2, back: 6, farm: 2, bogus: 5 } },
      mention: { probability: 1.4 },
      fit: { score: 7.5 },
    });
    const { promise } = await ask([{ text: reply, inputTokens: 812, metadata: { meridal: { confidence: 0.9 } } }], { zeroDataRetention: true });
    const result = await promise;
    expect(result.answers.play).toEqual({ kind: 'choice', choice: 'back', probabilities: { fight: 0.2, back: 0.6, farm: 0.2 } });
    expect(judgedProbability(result, 'mention')).toBe(1);
    expect(judgedScore(result, 'fit')).toBe(4);
    expect(result.inputTokens).toBe(812);
    expect(result.finishReason).toBe('stop');
    expect(result.providerMetadata).toEqual({ meridal: { confidence: 0.9 } });

    expect(gw!.calls).toHaveLength(1);
    const call = gw!.calls[0];
    expect(call.headers['ai-language-model-id']).toBe(QUARN_MODEL);
    expect(call.headers.authorization).toBe('Bearer gw-secret');
    expect(call.body.providerOptions?.gateway).toEqual({ zeroDataRetention: true });
    expect(call.body.responseFormat?.type).toBe('json');
    const sent = JSON.parse(userText(call));
    expect(sent.state).toEqual({ gameTime: 600, alliesDead: 0 });
    expect(Object.keys(sent.questions)).toEqual(['play', 'mention', 'fit']);
    // An option without a description is sent with empty text, not left out, so the model still
    // sees `farm` as a choice. Levels go out with their index, which is the number a score refers
    // to.
    expect(sent.questions.play.options).toEqual({ fight: 'Take the fight', back: 'Back off', farm: '' });
    expect(sent.questions.fit.levels[4]).toEqual({ level: 4, text: 'great' });
  });

  it('leaves out zero data retention unless asked', async () => {
    const { promise } = await ask([{ text: '{}' }]);
    await promise;
    expect(gw!.calls[0].body.providerOptions?.gateway).toBeUndefined();
  });

  // An unanswered question is not an error: it is simply absent from `answers`, and the readers
  // supply null, an empty object or 0. They also accept a null result.
  it('reads missing questions as no choice and probability 0', async () => {
    const { promise } = await ask([{ text: JSON.stringify({ mention: { probability: 0.3 } }) }]);
    const result = await promise;
    expect(Object.keys(result.answers)).toEqual(['mention']);
    expect(judgedChoice(result, 'play')).toBeNull();
    expect(judgedProbabilities(result, 'play')).toEqual({});
    expect(judgedProbability(result, 'play')).toBe(0);
    expect(judgedScore(result, 'fit')).toBeNull();
    expect(judgedProbability(null, 'mention')).toBe(0);
  });

  // The option named by the model wins if it is known; otherwise the largest probability decides,
  // so `dance` becomes `farm` at 0.6. When every probability is 0 the result is null instead of
  // the first option.
  it.each([
    ['an unknown choice takes the most probable option', { choice: 'dance', probabilities: { fight: 0.1, back: 0.3, farm: 0.6 } }, 'farm'],
    ['no choice takes the most probable option', { probabilities: { fight: 0.5, back: 0.2 } }, 'fight'],
    ['a choice without probabilities stays', { choice: 'fight' }, 'fight'],
    ['nothing usable gives no choice', { choice: null, probabilities: { fight: 0 } }, null],
  ])('%s', async (_name, play, expected) => {
    const { promise } = await ask([{ text: JSON.stringify({ play }) }]);
    expect(judgedChoice(await promise, 'play')).toBe(expected);
  });

  // Values of the wrong type or missing fields make the whole call fail, whereas numbers that are
  // merely out of range are clamped.
  it.each([
    ['text that is not JSON', 'I think you should back off.'],
    ['a probability that is not a number', JSON.stringify({ mention: { probability: 'high' } })],
    ['a score without its number', JSON.stringify({ fit: { level: 'good' } })],
  ])('rejects an invalid answer: %s', async (_name, text) => {
    const { promise } = await ask([{ text }]);
    await expect(promise).rejects.toThrow();
  });

  it('retries failed and invalid answers as often as the caller asks', async () => {
    const ok = { text: JSON.stringify({ mention: { probability: 0.8 } }) };
    // Two retries allow three requests: the 500, the text that is not JSON, then the good answer.
    const first = await ask([{ status: 500, error: 'boom' }, { text: 'not json' }, ok], { retries: 2 });
    expect(judgedProbability(await first.promise, 'mention')).toBe(0.8);
    expect(first.gw.calls).toHaveLength(3);
    await first.gw.close();

    const none = await ask([{ status: 500, error: 'boom' }, ok], { retries: 0 });
    await expect(none.promise).rejects.toThrow();
    expect(none.gw.calls).toHaveLength(1);
    await none.gw.close();

    // A 400 is final. Two retries are allowed and a good reply is waiting, yet just one request is
    // made.
    const refused = await ask([{ status: 400, error: 'bad request' }, ok], { retries: 2 });
    await expect(refused.promise).rejects.toThrow();
    expect(refused.gw.calls).toHaveLength(1);
  });

  it('stops at the abort, retries included', async () => {
    const controller = new AbortController();
    const { gw: server, promise } = await ask([{ hang: true }], { retries: 2, abortSignal: controller.signal });
    // Waits until the request has reached the server, so the abort hits a call in flight. Each
    // setImmediate gives the event loop a turn in which the request can arrive.
    while (server.calls.length === 0) await new Promise((r) => setImmediate(r));
    controller.abort(new Error('late'));
    await expect(promise).rejects.toThrow();
    expect(server.calls).toHaveLength(1);
  });

  it('never calls with a signal that has already fired', async () => {
    // The server would answer with valid JSON, so the rejection can come just from the signal, and
    // the zero count shows that no request went out.
    const { gw: server, promise } = await ask([{ text: '{}' }], { abortSignal: AbortSignal.abort() });
    await expect(promise).rejects.toThrow();
    expect(server.calls).toHaveLength(0);
  });

  it('goes through the product proxy once it is installed', async () => {
    gw = await startFakeGateway([{ text: JSON.stringify({ mention: { probability: 0.5 } }) }]);
    // The trailing slash must not show up as a double slash in the path checked below.
    const access = new AiAccess({ env: { ZELVO_API_URL: gw.url + '/' }, platform: 'linux' });
    expect(access.installProxy({ liveMatch: () => '777' })).toBe(true);
    // Neither a gateway address nor a key is given, so both the destination and the token have to
    // come from the installed proxy.
    const result = await judge({ state: {}, questions: { mention: QUESTIONS.mention } }, { access, env: {} });
    expect(judgedProbability(result, 'mention')).toBe(0.5);
    const call = gw.calls[0];
    expect(call.url).toBe('/v1/ai/gateway/v4/ai/language-model');
    const token = String(call.headers.authorization).replace(/^Bearer zelvo1\./, '');
    expect(JSON.parse(Buffer.from(token, 'base64url').toString('utf8'))).toEqual({ machine: access.machineId(), purpose: 'live', match: '777' });
  });
});

describe('normaliseProbabilities', () => {
  it('keeps known options, clamps and scales to one', () => {
    // The negative value is raised to 0 and the unknown `z` is dropped before scaling; the rest
    // already sums to 1, so 0.5 and 0.5 stay.
    expect(normaliseProbabilities({ a: -1, b: 0.5, c: 0.5, z: 9 }, ['a', 'b', 'c'])).toEqual({ a: 0, b: 0.5, c: 0.5 });
    // A sum of zero is left as it is, since dividing by it would give NaN.
    expect(normaliseProbabilities({ a: 0, b: 0 }, ['a', 'b'])).toEqual({ a: 0, b: 0 });
    expect(normaliseProbabilities(null, ['a'])).toEqual({});
  });
});
