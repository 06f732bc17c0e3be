/*
 * Checks how coaching knowledge is parsed, filtered, ranked and turned into prompt lines, first on
 * small hand-made entries and then on the shipped JSON file. One knowledge base reads the shared
 * variable "current" at each call; writeKnowledge parses a test's categories into it, and two
 * short wrappers run the selections. The coaching selection goes by game phase and weight, while
 * the relevant one scores entries against a query and filters them by champion and support
 * profile. The variable is emptied before each test, so a test must write its knowledge before it
 * selects.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  KnowledgeBase,
  WAVE_PRINCIPLES,
  fitsSupport,
  knowledgeLine,
  knowledgeWords,
  parseKnowledge,
  waveClock,
  type CoachingOptions,
  type KnowledgeCategories,
  type KnowledgeEntry,
  type RelevantOptions,
  type SupportOption,
} from '../../../src/main/agent/knowledge.js';
import { supportProfile } from '../../../src/shared/supportArchetypes.js';
import { ROOT } from '../../helpers/files.js';

/**
 * The file shipped with the program, not a test copy, so an edit to its contents is checked by the
 * last group of tests.
 */
const SHIPPED = join(ROOT, 'data', 'knowledge', 'coaching.json');

/**
 * Entries may lack fields, which lets a test leave out the weights and rely on their defaults.
 */
type Categories = Record<string, Partial<KnowledgeEntry>[]>;

/** The parsed knowledge the base selects over; each test sets its own. */
let current: KnowledgeCategories = [];
/**
 * Takes a reader function rather than a value: "current" is replaced as a whole, and a base
 * holding the first array would never see the new one.
 */
const base = new KnowledgeBase(() => current);

/**
 * Goes through the real parser, so the tests select over the same form as the one read from a
 * file.
 */
function writeKnowledge(categories: Categories | unknown): void {
  current = parseKnowledge({ source: 'test', categories });
}

/**
 * An omitted perCategory is passed on as undefined, so the base's own default applies.
 */
const coachingKnowledge = (opts: CoachingOptions, perCategory?: number): string[] => base.coaching(opts, perCategory);
const relevantKnowledge = (query: string, opts?: RelevantOptions, k?: number): string[] => base.relevant(query, opts, k);

beforeEach(() => {
  current = [];
});

describe('waveClock', () => {
  // Waves start at 0:30 and follow every 30 seconds: at 95 s, 65 seconds after the first, wave 3
  // is out and the next comes at 120, in 25. At a spawn time the new wave already counts, with a
  // full 30 seconds to go. The cannon rows fit every third wave up to 27, every second from 28
  // (14:00) and each from 50 on. Times before the first wave and NaN give null.
  it.each([
    [0, null],
    [29.9, null],
    [30, { wave: 1, cannon: false, nextWaveIn: 30 }],
    [59.6, { wave: 1, cannon: false, nextWaveIn: 0 }],
    [95, { wave: 3, cannon: true, nextWaveIn: 25 }],
    [810, { wave: 27, cannon: true, nextWaveIn: 30 }],
    [839, { wave: 27, cannon: true, nextWaveIn: 1 }],
    [850, { wave: 28, cannon: true, nextWaveIn: 20 }],
    [870, { wave: 29, cannon: false, nextWaveIn: 30 }],
    [1470, { wave: 49, cannon: false, nextWaveIn: 30 }],
    [1510, { wave: 50, cannon: true, nextWaveIn: 20 }],
    [1530, { wave: 51, cannon: true, nextWaveIn: 30 }],
    [Number.NaN, null],
  ])('at %s s', (time, expected) => {
    expect(waveClock(time)).toEqual(expected);
  });

  it('gives seven wave principles', () => {
    expect(WAVE_PRINCIPLES).toHaveLength(7);
    // A floor on the length, so that an empty or cut-off text does not pass for a principle.
    for (const text of WAVE_PRINCIPLES) expect(text.length).toBeGreaterThan(40);
    // The position in the list is checked along with the text: these two must stay at indexes 1
    // and 2.
    expect(WAVE_PRINCIPLES[1]).toMatch(/wave-2/);
    expect(WAVE_PRINCIPLES[2]).toMatch(/wave-3/);
  });
});

describe('knowledgeWords', () => {
  it.each([
    ['Push the level-2 wave', ['push', 'level', 'wave']],
    ["don't face-check", ['don', 'face', 'check']],
    ['the and with when from than then your you', []],
    ['Go to mid at 14:00', ['mid']],
    ['Şampiyon ÇIĞLIK ötüşü', ['şampiyon', 'çiğlik', 'ötüşü']],
    ['Baron 1500 grubs', ['baron', '1500', 'grubs']],
  ])('%j', (text, expected) => {
    expect(knowledgeWords(text)).toEqual(expected);
  });
});

describe('fitsSupport', () => {
  // The two profiles differ in both archetype and roaming, so a list that names one of these
  // traits fits exactly one of them.
  const enchanter: SupportOption = { archetype: 'enchanter', roamer: false };
  const roamingEngage: SupportOption = { archetype: 'engage', roamer: true };
  const plain: KnowledgeEntry = { situation: '', principle: 'p' };
  const supportOnly: KnowledgeEntry = { ...plain, supportOnly: true };
  const forAll: KnowledgeEntry = { ...plain, for: [] };
  const forEnchanter: KnowledgeEntry = { ...plain, for: ['enchanter'] };
  const forRoamer: KnowledgeEntry = { ...plain, for: ['roamer'] };

  // Columns: name, entry, profile, whether the entry is in the support category, expected result.
  // With no profile, support-only entries and the support category are out, and a "for" list alone
  // excludes nothing. Bare true means a support of unknown archetype, who gets only entries
  // without a list or with an empty one. With a full profile, the list must name the archetype, or
  // "roamer" if the profile roams.
  it.each<[string, KnowledgeEntry, SupportOption, boolean, boolean]>([
    ['plain entry, no profile', plain, null, false, true],
    ['support-only entry, no profile', supportOnly, null, false, false],
    ['support category, no profile', plain, undefined, true, false],
    ['entry with a for list, no profile', forEnchanter, null, false, true],
    ['support category, bare true', plain, true, true, true],
    ['support-only without list, bare true', supportOnly, true, false, true],
    ['empty for list, bare true', forAll, true, true, true],
    ['archetype list, bare true', forEnchanter, true, true, false],
    ['roamer list, bare true', forRoamer, true, true, false],
    ['matching archetype', forEnchanter, enchanter, true, true],
    ['other archetype', forEnchanter, roamingEngage, true, false],
    ['roamer list, roaming profile', forRoamer, roamingEngage, true, true],
    ['roamer list, profile that does not roam', forRoamer, enchanter, true, false],
  ])('%s', (_name, entry, profile, supportCategory, fits) => {
    expect(fitsSupport(entry, profile, supportCategory)).toBe(fits);
  });
});

describe('knowledge lines', () => {
  it('adds the situation only when there is one', () => {
    // The situation goes last, in brackets; an empty one must not leave a bare "(when: )" behind.
    expect(knowledgeLine('wave', { situation: 'ahead', principle: 'Freeze.' })).toBe('[wave] Freeze. (when: ahead)');
    expect(knowledgeLine('wave', { situation: '', principle: 'Freeze.' })).toBe('[wave] Freeze.');
  });
});

/** A category with one entry whose principle names it, for checking which categories a selection asks for. */
const tagged = (name: string, extra: Partial<KnowledgeEntry> = {}) => [{ situation: '', principle: `${name} tip`, ...extra }];

describe('coachingKnowledge', () => {
  // Holds "draft" and "support" too, which no row below expects, so the table also shows that this
  // selection leaves them out.
  const everyCategory: Categories = Object.fromEntries(
    ['laning', 'wave', 'jungle', 'vision', 'macro', 'teamfight', 'objectives', 'aram', 'itemization', 'mindset', 'draft', 'support'].map((c) => [c, tagged(c)]),
  );

  // The order of the categories is part of the result, since the lines are compared as a list. 839
  // and 840 lie on either side of the 14:00 switch, and struggling adds "mindset" at the end.
  it.each<[string, { sr: boolean; gameTime: number; struggling?: boolean }, string[]]>([
    ['early Summoner\'s Rift', { sr: true, gameTime: 839 }, ['laning', 'wave', 'jungle', 'vision']],
    ['Summoner\'s Rift from 14:00', { sr: true, gameTime: 840 }, ['macro', 'teamfight', 'objectives', 'vision']],
    ['early, struggling', { sr: true, gameTime: 100, struggling: true }, ['laning', 'wave', 'jungle', 'vision', 'mindset']],
    ['late, struggling', { sr: true, gameTime: 2000, struggling: true }, ['macro', 'teamfight', 'objectives', 'vision', 'mindset']],
    ['another map', { sr: false, gameTime: 100 }, ['aram', 'teamfight', 'itemization']],
    ['another map, struggling', { sr: false, gameTime: 2000, struggling: true }, ['aram', 'teamfight', 'itemization', 'mindset']],
  ])('%s', (_name, opts, categories) => {
    writeKnowledge(everyCategory);
    // One line per category is enough here: the entries carry their category's name, so the lines
    // show which categories were asked for and in what order.
    expect(coachingKnowledge(opts, 1)).toEqual(categories.map((c) => `[${c}] ${c} tip`));
  });

  it('ranks by support × quarn with defaults 1 and 0.7, ties in file order, perCategory at a time', () => {
    writeKnowledge({
      laning: [
        { situation: 's1', principle: 'default weight A' }, // 0.7
        { situation: 's2', principle: 'heavy', support: 3, quarn: 0.5 }, // 1.5
        { situation: 's3', principle: 'default weight B', quarn: 0.7 }, // 0.7, after A
        { situation: 's4', principle: 'light', quarn: 0.4 }, // 0.4
        { situation: 's5', principle: 'medium', support: 2 }, // 1.4
      ],
    });
    // Without perCategory three lines come back. "heavy" leads with 3 × 0.5 = 1.5 although its
    // second factor is below the default.
    expect(coachingKnowledge({ sr: true, gameTime: 60 })).toEqual([
      '[laning] heavy (when: s2)',
      '[laning] medium (when: s5)',
      '[laning] default weight A (when: s1)',
    ]);
    // A and B both weigh 0.7; B comes fourth because ties keep the file order.
    expect(coachingKnowledge({ sr: true, gameTime: 60 }, 4).slice(3)).toEqual(['[laning] default weight B (when: s3)']);
    // Zero is a real limit and must not be mistaken for a missing value, which would bring back
    // three lines.
    expect(coachingKnowledge({ sr: true, gameTime: 60 }, 0)).toEqual([]);
  });

  it('on another map without an aram category gives only teamfight and itemization, at most three each', () => {
    // Five entries each, more than the limit of three, so the totals below show the cap at work: 2
    // × 3 = 6, and 9 once "mindset" joins.
    const many = (c: string) => Array.from({ length: 5 }, (_, i) => ({ situation: '', principle: `${c} ${i}` }));
    writeKnowledge({ teamfight: many('teamfight'), itemization: many('itemization'), mindset: many('mindset'), laning: many('laning') });
    const lines = coachingKnowledge({ sr: false, gameTime: 600 });
    expect(lines).toHaveLength(6);
    // "laning" is filled as well but must not step in for the missing "aram" category.
    expect(lines.every((l) => /^\[(teamfight|itemization)\]/.test(l))).toBe(true);
    expect(coachingKnowledge({ sr: false, gameTime: 600, struggling: true })).toHaveLength(9);
  });

  it('does not filter support-only or champion entries', () => {
    // This entry would fail the filters of the relevant selection in three ways: support-only, an
    // archetype list and a champion. Coaching goes by category and weight alone and returns it.
    writeKnowledge({ vision: [{ situation: '', principle: 'ward as support', supportOnly: true, for: ['enchanter'], champion: 'Janna', support: 9 }] });
    expect(coachingKnowledge({ sr: true, gameTime: 60 })).toEqual(['[vision] ward as support']);
  });
});

describe('relevantKnowledge', () => {
  it('with an empty or stop-word query keeps only entries whose weight beats 0.5, best first, at most k', () => {
    // An entry's base score is a quarter of support × quarn, and it must be above 0.5 to be kept.
    // By default that is 0.25 × 0.7 = 0.175, so an ordinary entry needs a matching word, while
    // "strongest" reaches 2.25 without one.
    writeKnowledge({
      laning: [
        { situation: '', principle: 'exactly two', support: 4, quarn: 0.5 }, // 0.25 × 2 = 0.5: not above
        { situation: '', principle: 'just above', support: 3, quarn: 0.7 }, // 0.525
        { situation: '', principle: 'default' },
      ],
      wave: [{ situation: '', principle: 'strongest', support: 10, quarn: 0.9 }],
    });
    // The second query holds nothing but stop words, so it leaves no words to match and behaves
    // like the empty one.
    for (const query of ['', 'the and with your when']) {
      expect(relevantKnowledge(query)).toEqual(['[wave] strongest', '[laning] just above']);
    }
    expect(relevantKnowledge('', {}, 1)).toEqual(['[wave] strongest']);
  });

  it('counts a rare word most, a word every candidate holds not at all, and repeated query words each time', () => {
    // A matching query word adds ln(candidates / candidates holding it) to the base score of
    // 0.175. For "freeze tower" the first entry gets 0.175 + ln 4 + ln 2 = 2.25 and the second
    // 0.175 + ln 2 = 0.87; the other two stay at 0.175 and drop out. With "shove" given twice the
    // second entry rises to 0.175 + ln 2 + 2 × ln 4 = 3.64 and takes the lead.
    writeKnowledge({
      laning: [
        { situation: 'lane', principle: 'freeze near tower' },
        { situation: 'lane', principle: 'shove the tower' },
        { situation: 'lane', principle: 'ward the river' },
        { situation: 'lane', principle: 'trade with level advantage' },
      ],
    });
    // "lane"/"laning" are in every document: no score from them, so nothing passes the threshold.
    expect(relevantKnowledge('lane laning')).toEqual([]);
    // ln(4/1) for "freeze" + ln(4/2) for "tower" beats ln(4/2) alone.
    expect(relevantKnowledge('freeze tower')).toEqual([
      '[laning] freeze near tower (when: lane)',
      '[laning] shove the tower (when: lane)',
    ]);
    // 0.175 + ln 2 passes; one word that half the candidates hold is enough.
    expect(relevantKnowledge('tower')).toHaveLength(2);
    // Repeating "shove" lifts the shove entry above the freeze one.
    expect(relevantKnowledge('freeze tower shove shove')[0]).toBe('[laning] shove the tower (when: lane)');
  });

  it('matches words of the situation and of the category name', () => {
    // Neither query word occurs in the principle itself. One of two candidates holds it, which
    // gives 0.175 + ln 2 = 0.87, enough to pass.
    writeKnowledge({
      wave: [{ situation: 'enemy jungler missing', principle: 'stop pushing' }],
      laning: [{ situation: '', principle: 'something else' }],
    });
    expect(relevantKnowledge('jungler')).toEqual(['[wave] stop pushing (when: enemy jungler missing)']);
    expect(relevantKnowledge('wave')).toEqual(['[wave] stop pushing (when: enemy jungler missing)']);
  });

  it('keeps champion entries for the player\'s champion only, with a bonus when a word matched', () => {
    // Words are compared whole, so the query word "peel" finds the third entry but would not match
    // "peels" in the second.
    writeKnowledge({
      support: [
        { situation: '', principle: 'Thresh lantern saves allies', champion: 'Thresh' },
        { situation: '', principle: 'Janna tornado peels', champion: 'Janna' },
        { situation: '', principle: 'peel for the carry', support: 2 },
        { situation: '', principle: 'roam after crash' },
      ],
    });
    const support: SupportOption = { archetype: 'catcher', roamer: true };
    const thresh = relevantKnowledge('peel allies', { support, champion: 'Thresh' });
    // Only the champion bonus puts this entry first. "peel" and "allies" are each held by one
    // candidate and so add the same, but the peel entry has the higher base: 0.25 × 2 × 0.7 = 0.35
    // against 0.175.
    expect(thresh[0]).toBe('[support] Thresh lantern saves allies');
    expect(thresh.join()).not.toMatch(/Janna/);
    // No word matched: the champion entry gets no bonus and stays under the threshold.
    expect(relevantKnowledge('dragon', { support, champion: 'Thresh' })).toEqual([]);
    // The champion option is compared exactly.
    expect(relevantKnowledge('lantern', { support, champion: 'thresh' })).toEqual([]);
    // With no champion given, an entry tied to a champion is not offered, even when the query word
    // matches it.
    expect(relevantKnowledge('lantern', { support })).toEqual([]);
  });

  it('filters by support profile and by the categories option', () => {
    // Support 4 gives 0.25 × 4 × 0.7 = 0.7, above the limit without a matching word.
    writeKnowledge({
      laning: [
        { situation: '', principle: 'shared lane tip', support: 4 },
        { situation: '', principle: 'support lane tip', supportOnly: true, support: 4 },
        { situation: '', principle: 'enchanter lane tip', supportOnly: true, for: ['enchanter'], support: 4 },
      ],
      support: [
        { situation: '', principle: 'support category tip', support: 4 },
        { situation: '', principle: 'engage category tip', for: ['engage'], support: 4 },
      ],
    });
    // Every entry clears the threshold on its weight alone, so only the filters decide.
    const principles = (lines: string[]) => lines.map((l) => l.replace(/^\[\w+\] /, '')).sort();
    // With no support option both the support-only entries and the whole support category are left
    // out. The lines are sorted before comparing, as only membership is tested here.
    expect(principles(relevantKnowledge(''))).toEqual(['shared lane tip']);
    // Bare true opens the support entries but not the ones written for an archetype, so the
    // enchanter and engage tips stay out.
    expect(principles(relevantKnowledge('', { support: true }))).toEqual(['shared lane tip', 'support category tip', 'support lane tip']);
    expect(principles(relevantKnowledge('', { support: { archetype: 'enchanter', roamer: false } }))).toEqual([
      'enchanter lane tip', 'shared lane tip', 'support category tip', 'support lane tip',
    ]);
    // The categories option narrows on top of the profile filter: the shared lane tip would fit
    // this player but is not in the support category.
    expect(principles(relevantKnowledge('', { support: { archetype: 'engage', roamer: true }, categories: ['support'] }))).toEqual([
      'engage category tip', 'support category tip',
    ]);
    // An empty list means no category at all; it is not read as "no restriction".
    expect(relevantKnowledge('', { categories: [] })).toEqual([]);
  });

  it.each([
    [10, 8, 8],
    [3, 8, 3],
    [10, 10, 10],
    [10, 0, 0],
  ])('%i candidates above the threshold with k %i give %i lines', (above, k, expected) => {
    // Strong entries score 0.7 and weak ones 0.175. In the row with three strong entries and k 8
    // the five free places stay empty: k is an upper limit, not a number to fill.
    const entries = [
      ...Array.from({ length: above }, (_, i) => ({ situation: '', principle: `strong ${i}`, support: 4 })),
      ...Array.from({ length: 5 }, (_, i) => ({ situation: '', principle: `weak ${i}` })),
    ];
    writeKnowledge({ macro: entries });
    const lines = relevantKnowledge('', {}, k);
    expect(lines).toHaveLength(expected);
    expect(lines.every((l) => l.includes('strong'))).toBe(true);
  });
});

describe('the knowledge base', () => {
  it('selects over the categories its reader gives at each call', () => {
    // The base also accepts parsed knowledge directly, in which case there is no reader to call.
    const fixed = new KnowledgeBase(parseKnowledge({ categories: { laning: tagged('fixed') } }));
    expect(fixed.coaching({ sr: true, gameTime: 60 })).toEqual(['[laning] fixed tip']);
    writeKnowledge({ laning: tagged('first') });
    expect(coachingKnowledge({ sr: true, gameTime: 60 })).toEqual(['[laning] first tip']);
    // The same base object answers differently after this write, so it must not keep the
    // categories from an earlier call.
    writeKnowledge({ laning: tagged('second') });
    expect(coachingKnowledge({ sr: true, gameTime: 60 })).toEqual(['[laning] second tip']);
  });
});

describe('the shipped knowledge file', () => {
  const KNOWN = ['laning', 'wave', 'jungle', 'teamfight', 'macro', 'objectives', 'vision', 'itemization', 'mindset', 'draft', 'support', 'aram'];
  // These are the words allowed in a "for" list. "roamer" is among them although it is a trait
  // beside the archetype, as fitsSupport treats it.
  const ARCHETYPES = ['enchanter', 'engage', 'catcher', 'mage', 'warden', 'roamer'];
  // Read while the tests are being collected, so a missing file or broken JSON fails this whole
  // test file rather than a single test.
  const data = JSON.parse(readFileSync(SHIPPED, 'utf8')) as { source: string; categories: Record<string, Record<string, unknown>[]> };

  it('holds well-formed entries in known categories', () => {
    expect(typeof data.source).toBe('string');
    expect(Object.keys(data.categories).every((c) => KNOWN.includes(c))).toBe(true);
    // One set for all categories: the same principle may not appear twice, not even under
    // different headings.
    const principles = new Set<string>();
    for (const [category, entries] of Object.entries(data.categories)) {
      expect(entries.length, category).toBeGreaterThanOrEqual(15);
      for (const e of entries) {
        // Passed to each check as its message, so a failure names the category and the entry
        // instead of just "expected true".
        const where = `${category}: ${String(e.principle)}`;
        expect(typeof e.principle === 'string' && e.principle.trim().length > 0, where).toBe(true);
        expect(typeof e.situation === 'string' && e.situation.trim().length > 0, where).toBe(true);
        expect((e.principle as string).length, where).toBeLessThanOrEqual(208);
        expect((e.situation as string).length, where).toBeLessThanOrEqual(130);
        expect(principles.has(e.principle as string), `duplicate ${where}`).toBe(false);
        principles.add(e.principle as string);
        // Optional fields are checked only when present. An absent one is fine, but a present one
        // must be valid, so an explicit null fails.
        if ('support' in e) expect(Number.isInteger(e.support) && (e.support as number) >= 1 && (e.support as number) <= 14, where).toBe(true);
        if ('quarn' in e) expect(typeof e.quarn === 'number' && e.quarn >= 0.35 && e.quarn <= 0.91, where).toBe(true);
        if ('for' in e) expect(Array.isArray(e.for) && (e.for as unknown[]).every((a) => ARCHETYPES.includes(a as string)), where).toBe(true);
        // The only value allowed is true; an entry that isn't support-only leaves the field out.
        if ('supportOnly' in e) expect(e.supportOnly, where).toBe(true);
        // One capitalised word of plain letters. The champion option is compared exactly, so a
        // stray space or a different case would keep an entry from ever being offered.
        if ('champion' in e) expect(e.champion, where).toMatch(/^[A-Z][a-z]+$/);
      }
    }
  });

  it('offers each support champion entry to that champion', () => {
    for (const entry of data.categories.support.filter((e) => typeof e.champion === 'string')) {
      // A champion without a profile would give null, and with null the support category fits
      // nobody, so the entry could never be shown.
      const profile = supportProfile(entry.champion as string);
      expect(profile, String(entry.champion)).not.toBeNull();
      // Also catches an entry whose "for" list contradicts its own champion, for example one
      // marked for enchanters on a champion with another archetype who doesn't roam.
      expect(fitsSupport(entry as unknown as KnowledgeEntry, profile, true), String(entry.champion)).toBe(true);
    }
  });

  it('has entries for every category a selection asks for', () => {
    // Replaces the hand-made knowledge with the real file, so the selections below run over the
    // shipped entries.
    current = parseKnowledge(data);
    // One case for each set of categories: early Rift, late Rift and another map. Struggling is on
    // in all three so that "mindset" is covered too.
    for (const opts of [
      { sr: true, gameTime: 300, struggling: true },
      { sr: true, gameTime: 1500, struggling: true },
      { sr: false, gameTime: 300, struggling: true },
    ]) {
      const lines = coachingKnowledge(opts, 1);
      // With one line per category, a Rift phase gives four categories plus "mindset" and the
      // other map three plus "mindset". A lower count means that an asked category is empty or
      // missing.
      expect(lines).toHaveLength(opts.sr ? 5 : 4);
    }
    // Only some result is required of these two queries, one for a support and one for a laner, so
    // that editing the texts doesn't break the test.
    const support = relevantKnowledge('engage ward roam lane', { support: { archetype: 'engage', roamer: true }, champion: 'Leona' });
    expect(support.length).toBeGreaterThan(0);
    expect(relevantKnowledge('freeze wave tower gank', { support: null, champion: 'Garen' }).length).toBeGreaterThan(0);
  });
});
