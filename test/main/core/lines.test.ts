/*
 * Drives LineSelector through whole situations on a fake clock and checks what reaches its hooks,
 * its triggers and its log. setup wires a selector to recording arrays and mocks; the situation
 * builders feed sel.handle, which either speaks at once or asks a provider and finishes after
 * timers run. Tests therefore advance the clock between steps, since screen time, gaps, staleness
 * and the decision limit depend on Date.now or timers. The settings object stays shared with the
 * selector, so a test can change a setting halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDialogueLang, TACTICAL } from '../../../src/main/core/dialogue.js';
import type { Decision, DecisionProvider } from '../../../src/main/core/decision/provider.js';
import { LocalRulesProvider } from '../../../src/main/core/decision/localRules.js';
import { byPriority, displayMs, LineSelector, preempts, STALE_MS } from '../../../src/main/core/lines.js';
import type { Situation } from '../../../src/main/core/triggers.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';
import type { Emotion, Thought } from '../../../src/shared/overlay.js';
import { captureLog } from '../../helpers/logs.js';
import { fusedState } from '../../helpers/builders.js';

const T0 = 1_700_000_000_000;
/**
 * The game time of 700 comes back as t in the log entries and as the second argument of markFired
 * and markAttempted.
 */
const state = fusedState({ gameTime: 700 });

/** A provider answering a fixed decision after `delayMs`, or failing. */
function provider(name: 'quarn' | 'local', answer: Partial<Decision> | Error | 'hang', delayMs = 0): DecisionProvider & { calls: AbortSignal[] } {
  // Keeps the signal of every request, so a test can see whether the selector aborted it.
  const calls: AbortSignal[] = [];
  return {
    name,
    calls,
    decide(_key, _state, _ctx, signal) {
      calls.push(signal as AbortSignal);
      // Never settles, not even on abort, which forces the selector to stop waiting by its own
      // limit.
      if (answer === 'hang') return new Promise<Decision>(() => {});
      return new Promise<Decision>((resolve, reject) => {
        // The timer also runs for a delay of 0, so the result never arrives inside the decide
        // call. answer is spread last, so a test's fields win over the defaults.
        setTimeout(() => {
          if (answer instanceof Error) reject(answer);
          else resolve({ choice: 'consider_dive', confidence: 0.9, probabilities: { consider_dive: 0.9 }, latencyMs: delayMs, source: name, ...answer });
        }, delayMs);
      });
    },
  };
}

/**
 * Without an explicit fallback the primary takes both roles, as the very same object. The test for
 * a failing only provider depends on that identity: no second provider is left to ask.
 */
function setup(over: { primary?: DecisionProvider; fallback?: DecisionProvider; settings?: Partial<Settings> } = {}) {
  const settings = { ...DEFAULTS, ...over.settings } as Settings;
  const log = captureLog();
  const thoughts: Thought[] = [];
  const emotions: Emotion[] = [];
  const triggers = { markFired: vi.fn(), markAttempted: vi.fn() };
  const spoken: string[] = [];
  const primary = over.primary ?? new LocalRulesProvider();
  const sel = new LineSelector({
    settings,
    primary,
    fallback: over.fallback ?? primary,
    triggers,
    hooks: { thought: (t) => thoughts.push(t), emotion: (e) => emotions.push(e), log },
    now: () => Date.now(),
    insightSpoken: (key) => spoken.push(key),
  });
  return { sel, settings, log, thoughts, emotions, triggers, spoken };
}

const reactive = (key: string, priority: number, vars: Record<string, string | number> = {}): Situation => ({ kind: 'reactive', key, priority, vars, createdAt: Date.now() });
const insight = (key: string, priority: number, text = `line ${key}`): Situation => ({
  kind: 'insight',
  key,
  priority,
  vars: {},
  createdAt: Date.now(),
  text,
  emotion: 'happy',
  ttlMs: 8000,
});
const tactical = (key: string, priority: number, createdAt = Date.now()): Situation => ({ kind: 'tactical', key, priority, vars: { enemyHp: 20 }, state, createdAt });

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  setDialogueLang('tr');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('display time and ordering helpers', () => {
  // The rows fit 65 ms per unit, held between 3500 and 9000 ms: 54 units give 3510, 53 would give
  // 3445 and are raised to 3500, and 139 would give 9035 and are cut to 9000.
  it.each([
    [53, 3500],
    [54, 3510],
    [138, 8970],
    [139, 9000],
    [400, 9000],
  ])('a text of %i units shows %i ms', (units, ms) => {
    expect(displayMs('a'.repeat(units))).toBe(ms);
  });

  it('counts a character outside the basic plane as two units', () => {
    // 52 letters plus a two-unit emoji make 54 units, hence 3510 ms; counted as 53 characters the
    // result would be 3500.
    expect(displayMs('a'.repeat(52) + '🐾')).toBe(3510);
  });

  // There are two ways to pre-empt: priority 9 wins even over 20, and a lower one needs two points
  // more than the last line. So 5 beats 3, while 4 does not.
  it.each([
    [9, 20, true],
    [8, 7, false],
    [9, 7, true],
    [5, 3, true],
    [4, 3, false],
    [2, 0, true],
  ])('priority %i after a line of %i pre-empts: %s', (p, last, expected) => {
    expect(preempts(p, last)).toBe(expected);
  });

  it('sorts by priority and keeps the collected order among equals', () => {
    const list = [insight('a', 5), insight('b', 7), insight('c', 5), insight('d', 7)];
    expect(byPriority(list).map((s) => s.key)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('choosing a line', () => {
  it('acts on the first of two equal priorities and logs it', () => {
    const { sel, thoughts, log, spoken } = setup();
    sel.handle([insight('first', 6), insight('second', 6)], state);
    expect(thoughts.map((t) => t.text)).toEqual(['line first']);
    expect(spoken).toEqual(['first']);
    expect(log.ofType('insight')).toEqual([{ type: 'insight', key: 'first', t: 700, text: 'line first' }]);
  });

  it('speaks priority 9 or 10 over a line on screen, whatever the gap', () => {
    const { sel, thoughts } = setup();
    sel.emit('on screen', 'idle', 10);
    vi.advanceTimersByTime(100);
    sel.handle([insight('urgent', 9)], state);
    expect(thoughts.map((t) => t.text)).toEqual(['on screen', 'line urgent']);
  });

  it('after a priority 7 line on screen, 8 waits and 9 speaks', () => {
    const { sel, thoughts } = setup();
    sel.emit('seven', 'idle', 7);
    // 8 is below 9 and only one above 7, so neither rule lets it through.
    sel.handle([insight('eight', 8)], state);
    expect(thoughts).toHaveLength(1);
    sel.handle([insight('nine', 9)], state);
    expect(thoughts.at(-1)?.text).toBe('line nine');
  });

  it('a low last priority lets every line two above it pre-empt, however long ago', () => {
    const { sel, thoughts } = setup();
    sel.emit('low', 'idle', 3);
    vi.advanceTimersByTime(500);
    // 500 ms is far inside the 3500 ms of screen time, so only pre-emption can let a line out: 4
    // is one above 3 and waits, 5 is two above and speaks.
    sel.handle([insight('four', 4)], state);
    expect(thoughts).toHaveLength(1);
    sel.handle([insight('five', 5)], state);
    expect(thoughts).toHaveLength(2);
  });

  it('waits for the chattiness gap once the line has left the screen; an invalid setting reads as normal', () => {
    const { sel, thoughts } = setup({ settings: { chattiness: 'chatty' as Settings['chattiness'] } });
    // Priority 9 keeps the later priority 6 insight from pre-empting, so time alone decides when
    // it speaks.
    sel.emit('x', 'idle', 9);
    vi.advanceTimersByTime(5000); // off screen (3500 ms), inside the 6000 ms gap
    sel.handle([insight('a', 6)], state);
    expect(thoughts).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    sel.handle([insight('a', 6)], state);
    expect(thoughts).toHaveLength(2);
  });

  it.each([
    ['low', 10000],
    ['high', 3500],
  ] as const)('chattiness %s keeps a gap of %i ms', (chattiness, gap) => {
    const { sel, thoughts } = setup({ settings: { chattiness } });
    sel.emit('x', 'idle', 9);
    vi.advanceTimersByTime(gap - 1);
    sel.handle([insight('a', 6)], state);
    expect(thoughts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    sel.handle([insight('a', 6)], state);
    expect(thoughts).toHaveLength(2);
  });

  it('words a reactive line, marks it fired and logs it', () => {
    const { sel, thoughts, triggers, log } = setup();
    sel.handle([reactive('player_kill', 5, { victim: 'Darius' })], state);
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0].emotion).toBe('excited');
    expect(triggers.markFired).toHaveBeenCalledWith('player_kill', 700);
    expect(log.ofType('reactive')).toEqual([{ type: 'reactive', key: 'player_kill', t: 700 }]);
  });

  it.each([
    ['tactical advice off', { tactical: false }, false],
    ['a decision in flight', {}, true],
  ])('a tactical situation that cannot be decided (%s) lets a lower line speak', async (_name, settings, busyDeciding) => {
    const { sel, thoughts } = setup({ settings });
    if (busyDeciding) sel.deciding = true;
    // The lower line must come out of this same call, so the expectations follow with no timer run
    // in between.
    sel.handle([tactical('dive_window', 8), reactive('tower_taken', 2)], state);
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0].emotion).toBe('happy');
  });

  it('passes over a situation without words instead of showing an empty line', () => {
    const { sel, thoughts } = setup();
    // The first key yields no words and the second insight has empty text; both rank above the
    // real one, so each has to be skipped for it to speak.
    sel.handle([reactive('no_such_key', 8), insight('empty', 7, ''), insight('real', 6)], state);
    expect(thoughts.map((t) => t.text)).toEqual(['line real']);
  });
});

describe('emitting', () => {
  it('numbers thoughts, adds speech only while tts is on and shows the ambient emotion when the line ends', () => {
    const { sel, thoughts, emotions, settings } = setup();
    sel.emit('Merhaba!', 'happy');
    settings.tts = false;
    sel.emit('İkinci satır', 'alert', 5);
    expect(thoughts.map((t) => t.id)).toEqual([1, 2]);
    expect(typeof thoughts[0].speech).toBe('string');
    expect('speech' in thoughts[1]).toBe(false);
    expect(thoughts[0].durationMs).toBe(3500);
    // The ambient emotion follows 50 ms after the 3500 ms on screen, at 3550. Both lines began at
    // the same moment, yet idle is sent only once.
    vi.advanceTimersByTime(3549);
    expect(emotions).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emotions).toEqual(['idle']);
  });

  it('the end of an earlier line does not send the ambient emotion while a later line is on screen', () => {
    const { sel, emotions } = setup();
    sel.emit('first', 'happy');
    vi.advanceTimersByTime(3000);
    sel.emit('second', 'happy');
    // At 3600 ms the first line's end at 3550 has passed, but the second started at 3000 and runs
    // to 6550, so nothing is sent before then.
    vi.advanceTimersByTime(600);
    expect(emotions).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(emotions).toEqual(['idle']);
  });

  it('sets the ambient emotion at once only when nothing is on screen', () => {
    const { sel, emotions } = setup();
    sel.updateAmbient({ playerAlive: false, playerHealthPercent: 0 });
    sel.updateAmbient({ playerAlive: false, playerHealthPercent: 0 });
    expect(emotions).toEqual(['sad']);
    sel.emit('x', 'happy');
    // The change to worried is held back while x is showing and goes out when x ends at 3550 ms.
    sel.updateAmbient({ playerAlive: true, playerHealthPercent: 20 });
    expect(emotions).toEqual(['sad']);
    vi.advanceTimersByTime(3550);
    expect(emotions).toEqual(['sad', 'worried']);
  });
});

describe('deciding a tactical situation', () => {
  it('speaks a confident local decision, marks it fired and logs the decision', async () => {
    const primary = provider('local', { choice: 'consider_dive', confidence: 0.8 });
    const { sel, thoughts, triggers, log, emotions } = setup({ primary });
    sel.handle([tactical('dive_window', 8)], state);
    // handle raises the deciding flag and sends thinking before it returns; the line itself comes
    // later, once the provider's promise has settled.
    expect(sel.deciding).toBe(true);
    expect(emotions).toEqual(['thinking']);
    // The async form also lets promise callbacks run between timers, which the selector needs to
    // get from the answer to the line.
    await vi.runAllTimersAsync();
    expect(thoughts).toHaveLength(1);
    expect(thoughts[0].emotion).toBe(TACTICAL.dive_window.consider_dive.emotion);
    expect(triggers.markFired).toHaveBeenCalledWith('dive_window', 700);
    const [entry] = log.ofType('decision');
    expect(entry).toMatchObject({ key: 'dive_window', t: 700, spoke: true, threshold: 0.75, choice: 'consider_dive', confidence: 0.8, source: 'local' });
    expect(Object.keys(entry).slice(0, 7)).toEqual(['type', 'key', 't', 'spoke', 'ageMs', 'threshold', 'choice']);
    expect(sel.deciding).toBe(false);
  });

  // The limit depends on the key, 0.75 for dive_window and 0.5 for numbers_advantage, and a
  // confidence equal to it is enough.
  it.each([
    ['dive_window', 0.75, true],
    ['dive_window', 0.749, false],
    ['numbers_advantage', 0.5, true],
    ['numbers_advantage', 0.49, false],
  ])('%s with confidence %f speaks: %s', async (key, confidence, spoke) => {
    const choice = key === 'dive_window' ? 'consider_dive' : 'push_nearest_wave';
    const { sel, thoughts, triggers } = setup({ primary: provider('local', { choice, confidence }) });
    sel.handle([tactical(key, 7)], state);
    await vi.runAllTimersAsync();
    expect(thoughts.length === 1).toBe(spoke);
    if (!spoke) expect(triggers.markAttempted).toHaveBeenCalledWith(key, 700, 10);
  });

  // A missing worthMentioning does not hold the line back; a given one must reach 0.4. The
  // confidence of 0.95 passes in each row, so it plays no part.
  it.each([
    [undefined, true],
    [0.4, true],
    [0.39, false],
  ])('worthMentioning %s speaks: %s', async (worthMentioning, spoke) => {
    const { sel, thoughts } = setup({ primary: provider('quarn', { confidence: 0.95, worthMentioning }) });
    sel.handle([tactical('dive_window', 8)], state);
    await vi.runAllTimersAsync();
    expect(thoughts.length === 1).toBe(spoke);
  });

  it('drops a decision older than the staleness limit, however confident', async () => {
    const { sel, thoughts, triggers, log } = setup({ primary: provider('local', { confidence: 1 }) });
    // The answer comes with no delay, so the fake clock stands still and the age is exactly
    // STALE_MS + 1, the first whole millisecond over the limit.
    sel.handle([tactical('dive_window', 8, Date.now() - STALE_MS - 1)], state);
    await vi.runAllTimersAsync();
    expect(thoughts).toEqual([]);
    expect(log.ofType('decision')[0]).toMatchObject({ spoke: false, ageMs: STALE_MS + 1 });
    expect(triggers.markAttempted).toHaveBeenCalledWith('dive_window', 700, 10);
  });

  it('gives no line for an option without one in the dialogue language', async () => {
    // The default confidence of 0.9 is high enough, so only the missing line keeps this quiet; the
    // decision is logged all the same.
    const { sel, thoughts, log } = setup({ primary: provider('local', { choice: 'no_such_option' }) });
    sel.handle([tactical('dive_window', 8)], state);
    await vi.runAllTimersAsync();
    expect(thoughts).toEqual([]);
    expect(log.ofType('decision')[0]).toMatchObject({ spoke: false });
  });

  it('falls back to the local rules when the primary fails or runs over, even when it ignores the abort', async () => {
    for (const answer of [new Error('gateway down'), 'hang'] as const) {
      const primary = provider('quarn', answer);
      const fallback = provider('local', { confidence: 0.9 });
      const { sel, thoughts, log } = setup({ primary, fallback });
      sel.handle([tactical('dive_window', 8)], state);
      // The limit for the primary is 1200 ms; the extra millisecond leaves time for the fallback,
      // which answers with no delay.
      await vi.advanceTimersByTimeAsync(1201);
      expect(sel.deciding).toBe(false);
      expect(log.ofType('fallback')).toHaveLength(1);
      expect(String(log.ofType('fallback')[0].reason)).toMatch(answer === 'hang' ? /1200 ms/ : /gateway down/);
      expect(log.ofType('decision')[0]).toMatchObject({ source: 'local', spoke: true });
      expect(thoughts).toHaveLength(1);
      if (answer === 'hang') expect(primary.calls[0].aborted).toBe(true);
    }
  });

  it('a failure of the only provider logs a decide error and retries after 15 s', async () => {
    const primary = provider('local', new Error('boom'));
    const { sel, log, triggers, emotions } = setup({ primary });
    sel.handle([tactical('dive_window', 8)], state);
    await vi.runAllTimersAsync();
    // Primary and fallback are the same object here, so the failure goes straight to the error
    // path and nothing else is asked.
    expect(log.ofType('fallback')).toEqual([]);
    expect(log.ofType('error')).toEqual([{ type: 'error', where: 'decide', key: 'dive_window', message: 'boom' }]);
    // The pause is 15 here, against the 10 given when a decision arrives but is not spoken.
    expect(triggers.markAttempted).toHaveBeenCalledWith('dive_window', 700, 15);
    expect(emotions).toEqual(['thinking', 'idle']);
  });

  it('muting while a decision is in flight keeps the line unsaid and marks the key attempted', async () => {
    const { sel, thoughts, triggers, settings } = setup({ primary: provider('local', { confidence: 0.9 }, 500) });
    sel.handle([tactical('dive_window', 8)], state);
    // The decision takes 500 ms, so mute is on by the time it arrives; the selector has to look at
    // the setting again at that point.
    settings.muted = true;
    await vi.runAllTimersAsync();
    expect(thoughts).toEqual([]);
    expect(triggers.markAttempted).toHaveBeenCalledWith('dive_window', 700, 10);
  });

  it('drops a tactical line when a more urgent line began during its decision', async () => {
    const { sel, thoughts, triggers, log } = setup({ primary: provider('local', { confidence: 0.9 }, 500) });
    sel.handle([tactical('dive_window', 8)], state);
    await vi.advanceTimersByTimeAsync(100);
    // A running decision does not hold up insights. This one starts at 100 ms with priority 10, so
    // the priority 8 answer at 500 ms finds it on screen and is dropped.
    sel.handle([insight('ace', 10)], state);
    await vi.runAllTimersAsync();
    expect(thoughts.map((t) => t.text)).toEqual(['line ace']);
    expect(log.ofType('decision')[0]).toMatchObject({ spoke: false, preempted: true });
    expect(triggers.markAttempted).toHaveBeenCalledWith('dive_window', 700, 10);
    expect(triggers.markFired).not.toHaveBeenCalled();
  });

  it('replaces a less urgent line that began during its decision', async () => {
    const { sel, thoughts } = setup({ primary: provider('local', { confidence: 0.9 }, 500) });
    sel.handle([tactical('dive_window', 8)], state);
    await vi.advanceTimersByTimeAsync(100);
    // 8 is two above 6, so the answer at 500 ms takes over from a line that has shown for only 400
    // ms.
    sel.handle([insight('small', 6)], state);
    await vi.runAllTimersAsync();
    expect(thoughts).toHaveLength(2);
    expect(thoughts[1].emotion).toBe(TACTICAL.dive_window.consider_dive.emotion);
  });

  it('does not send thinking when the decision starts while a line is on screen', async () => {
    const { sel, emotions } = setup({ primary: provider('local', { confidence: 0.1 }, 100) });
    // Priority 2 is low enough for the tactical situation to pre-empt, so the decision does start;
    // with confidence 0.1 it ends in silence and the line keeps showing.
    sel.emit('on screen', 'happy', 2);
    sel.handle([tactical('dive_window', 8)], state);
    await vi.advanceTimersByTimeAsync(200);
    expect(emotions).toEqual([]);
  });

  it('keeps showing thinking while a decision runs: neither the ambient change nor the end of a line replaces it', async () => {
    const { sel, emotions } = setup({ primary: provider('local', { confidence: 0.1 }, 1000) });
    sel.handle([tactical('dive_window', 8)], state);
    expect(emotions).toEqual(['thinking']);
    // Health of 10 percent makes the ambient emotion worried, but it is not sent until the
    // decision ends at 1000 ms.
    sel.updateAmbient({ playerAlive: true, playerHealthPercent: 10 });
    expect(emotions).toEqual(['thinking']);
    await vi.runAllTimersAsync();
    expect(emotions).toEqual(['thinking', 'worried']);

    // A line that ends while a slow fallback still decides hands over to thinking, not to the ambient emotion.
    const other = setup({ primary: provider('quarn', 'hang'), fallback: provider('local', { confidence: 0.1 }, 4000) });
    // The primary is given up at 1200 ms and the fallback needs another 4000, so the decision
    // lasts until about 5200 ms and outlives this line, which ends at 3550.
    other.sel.emit('short', 'happy', 2);
    other.sel.handle([tactical('numbers_advantage', 9)], state);
    await vi.advanceTimersByTimeAsync(3549);
    expect(other.emotions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(other.emotions).toEqual(['thinking']);
    await vi.runAllTimersAsync();
    expect(other.emotions).toEqual(['thinking', 'idle']);
  });
});
