// The coach inside the real engine over the scripted ARAM Mayhem demo match: its lines reach the thought hook.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coach } from '../../../src/main/coach/coach.js';
import { setDialogueLang } from '../../../src/main/core/dialogue.js';
import { LocalRulesProvider } from '../../../src/main/core/decision/localRules.js';
import { Engine } from '../../../src/main/core/engine.js';
import { chattinessOf } from '../../../src/main/core/triggers.js';
import type { DecisionProvider } from '../../../src/main/core/decision/provider.js';
import type { JudgeFn } from '../../../src/main/common/judgement.js';
import { LOOP_S } from '../../../src/main/mock/scripts.js';
import { MockLiveClient } from '../../../src/main/mock/mockLiveClient.js';
import { buildChampions, buildItems } from '../../../src/main/data/staticDataParse.js';
import { DEFAULTS, type Settings } from '../../../src/main/settings.js';
import type { Thought } from '../../../src/shared/overlay.js';
import type { OcrResult, VisionSource } from '../../../src/main/common/vision.js';
import { readFixture } from '../../helpers/files.js';
import { captureLog } from '../../helpers/logs.js';
import { FakeData, augment } from './coachFixtures.js';

/**
 * A fixed start for the fake clock, in epoch milliseconds, so runs do not depend on the real time.
 */
const T0 = 1_700_000_000_000;
let champDoc: unknown;
let itemDoc: unknown;

// The documents are read once and shared; `fixtureData` parses them again for each test, so a
// change to one store does not reach the next.
beforeAll(async () => {
  champDoc = await readFixture('ddragon', 'champion-11.14.1-en_US-oracle.json');
  itemDoc = await readFixture('ddragon', 'item-15.22.1-en_US-raphaellol.json');
});

beforeEach(() => {
  // The fake clock must be in place before the engine and coach are built, so that any time they
  // read comes from it.
  vi.useFakeTimers({ now: T0 });
  // The assertions compare Turkish sentences, so the dialogue language is set before each test.
  setDialogueLang('tr');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds to the coach's store the `ensure` call that the engine's static data needs; it resolves at
 * once, since the store is already filled.
 */
class EngineData extends FakeData {
  ensure = vi.fn(async () => {});
}

function fixtureData(): EngineData {
  const data = new EngineData(buildChampions(champDoc, champDoc), buildItems(itemDoc, itemDoc));
  // The names match the card texts of `cardReader` apart from letter case, and the three rarities
  // differ so that the local choice has something to rank.
  data.augments = [augment(1, 'Kristal Kalkan', 'Gold'), augment(2, 'Ateş Topu', 'Prismatic'), augment(3, 'Hızlı Ayaklar', 'Silver')];
  // Tips go in under lower-case keys because `championTips` normalises the id it is asked for.
  data.tips.set('lux', { nameTr: 'Lux', allytips: ['Işık Bağı ile önce rakibi yakala.'], enemytips: [] });
  data.tips.set('zed', { nameTr: 'Zed', allytips: [], enemytips: ['Zed ultisinden sonra gölgesine dön.'] });
  return data;
}

/** The judging model is out of reach in these runs: the cards fall back to the local choice. */
const offlineJudge: JudgeFn = async () => {
  throw new Error('offline');
};

/** The coach as the main process builds it, beside an engine with the given primary provider. */
function coachFor(data: EngineData, reader: VisionSource, primary: DecisionProvider, settings: Settings, log: ReturnType<typeof captureLog>): Coach {
  return new Coach({
    data,
    vision: () => reader,
    // The provider's name decides the coach's mode: with 'quarn' as primary `agentMode` is true,
    // with the local rules it is false.
    useQuarn: () => primary.name === 'quarn',
    chattiness: () => chattinessOf(settings.chattiness).factor,
    log,
    judge: offlineJudge,
  });
}

/** A screen reader that sees three cards whenever it is asked. */
function cardReader(): VisionSource & { tags: string[] } {
  // The same array is returned as `tags` and pushed to by `ocr`, so a test can read afterwards
  // which reads took place and in what order.
  const tags: string[] = [];
  const cards: OcrResult = {
    lines: [
      { text: 'KRİSTAL KALKAN', x: 0.25, y: 0.4 },
      { text: 'ATEŞ TOPU', x: 0.5, y: 0.4 },
      { text: 'HIZLI AYAKLAR', x: 0.75, y: 0.4 },
    ],
    brightness: 60,
  };
  return {
    tags,
    connected: true,
    // The region is ignored and the answer is the same each time, so just the tag tells one read
    // from another.
    ocr: async (_region, tag) => {
      tags.push(String(tag));
      return cards;
    },
    ring: () => true,
    dump: async () => [],
    snap: () => {},
    close: () => {},
  };
}

describe('the coach in the engine', () => {
  // Runs nearly the whole scripted match with the local rules as primary, then checks three
  // records against each other: the thoughts shown, the 'insight' log entries and the tags of the
  // screen reads.
  it('speaks its item, augment, death and fed-enemy lines through the thought hook over the ARAM Mayhem demo', async () => {
    const data = fixtureData();
    const thoughts: Thought[] = [];
    const log = captureLog();
    const reader = cardReader();
    // High chattiness gives the coach the most room to speak, as the test waits for several kinds
    // of line.
    const settings = { ...DEFAULTS, chattiness: 'high' } as Settings;
    const primary = new LocalRulesProvider();
    const coach = coachFor(data, reader, primary, settings, log);
    const engine = new Engine({
      source: new MockLiveClient('aram'),
      primary,
      fallback: new LocalRulesProvider(),
      settings,
      hooks: { thought: (t) => thoughts.push(t), emotion: () => {}, status: () => {}, log },
      statics: data,
      components: [coach],
    });
    expect(coach.agentMode).toBe(false);

    // Each turn steps the engine once and then moves the fake clock by the same half second, so
    // `elapsed` and the clock stay together. The run ends five seconds short of LOOP_S to stay
    // inside one pass of the script.
    for (let elapsed = 0; elapsed < LOOP_S - 5; elapsed += 0.5) {
      await engine.step();
      // The async form also lets promise callbacks run between timers, which the card reading and
      // tip loading depend on.
      await vi.advanceTimersByTimeAsync(500);
    }

    const texts = thoughts.map((t) => t.text);
    if (process.env.SHOW_THOUGHTS) console.log(texts.join('\n'));
    // The log gives the key of each coach line, which is steadier to test than its wording.
    const spoken = log.ofType('insight').map((e) => String(e.key));
    // The upper-case screen texts come back as the store's names, in left-to-right order. The
    // judge has failed, so the recommendation is the local one: the Prismatic card over the Gold
    // and Silver ones.
    expect(texts).toContain('Kartlar: Kristal Kalkan, Ateş Topu, Hızlı Ayaklar. Önerim: Ateş Topu.');
    expect(reader.tags[0]).toBe('kart-maçbaşı');
    expect(texts.some((t) => t.startsWith('İlk büyük eşya hedefi: '))).toBe(true);
    // The kill count is fixed at 6 while the number after the slash is left open.
    expect(texts.some((t) => /^Aatrox 6\/\d+ ile çok güçlendi\./.test(t))).toBe(true);
    expect(spoken).toContain('death-review');
    expect(spoken.filter((k) => k.startsWith('tip:')).length).toBeGreaterThan(0);
    // The start cards and those of level 7 were each read once and pushed once, then the level was done.
    expect(reader.tags).toEqual(['kart-maçbaşı', 'kart-seviye7']);
    expect(spoken.filter((k) => k === 'augment')).toHaveLength(2);
    expect(coach.augmentDoneLevels.has(0)).toBe(true);
    // The judge rejects in this run, so this also shows that falling back to the local choice is
    // not logged as an error.
    expect(log.ofType('error')).toEqual([]);
    // Each spoken coach line came back to the coach as said.
    for (const key of spoken) expect(coach.said.has(key)).toBe(true);
  });

  // Same match, but with 'quarn' as primary the coach has to keep its item, death and tip lines to
  // itself.
  it('in agent mode the coach only loads tips and reads cards', async () => {
    const data = fixtureData();
    const thoughts: Thought[] = [];
    const log = captureLog();
    const reader = cardReader();
    // `as const` keeps the literal type that the provider's name needs. `decide` rejects if it is
    // called, so no thought can come from this provider.
    const quarn = { name: 'quarn' as const, decide: async () => Promise.reject(new Error('unused')) };
    const settings = { ...DEFAULTS } as Settings;
    const coach = coachFor(data, reader, quarn, settings, log);
    const engine = new Engine({
      source: new MockLiveClient('aram'),
      primary: quarn,
      fallback: new LocalRulesProvider(),
      settings,
      hooks: { thought: (t) => thoughts.push(t), emotion: () => {}, status: () => {}, log },
      statics: data,
      components: [coach],
    });
    expect(coach.agentMode).toBe(true);
    // A hundred seconds, or 200 steps, is enough to pass level 7 and leave time for unwanted lines
    // to show up.
    for (let elapsed = 0; elapsed < 100; elapsed += 0.5) {
      await engine.step();
      await vi.advanceTimersByTimeAsync(500);
    }
    // Compared below as a whole list, so one extra insight of another kind fails the test.
    const spoken = log.ofType('insight').map((e) => String(e.key));
    // The start cards, then those of level 7 (reached 30 s into the demo).
    expect(spoken).toEqual(['augment', 'augment']);
    expect(reader.tags).toEqual(['kart-maçbaşı', 'kart-seviye7']);
    // The exact number of tip loads is left open; what matters is that loading still happens in
    // this mode.
    expect(data.loadCalls.length).toBeGreaterThanOrEqual(1);
    expect(thoughts.some((t) => t.text.startsWith('Kartlar: '))).toBe(true);
  });
});
