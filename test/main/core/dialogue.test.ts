/*
 * Pins the companion's spoken lines: the tables in three languages, the filling of placeholders,
 * the choice of a line and its conversion to speech. A key, or a situation with an option, selects
 * a set of templates in the current language; one that was not used recently is picked,
 * remembered, filled and returned with its emotion. The language and the memory are module state
 * shared by these functions, so each test starts with a newly loaded module. Many checks rely on
 * sets with a single line, where the random pick cannot change the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DialogueModule from '../../../src/main/core/dialogue.js';

type Dialogue = typeof DialogueModule;

/** A copy of the module with its own, empty recent-line memory and language "tr". */
async function fresh(): Promise<Dialogue> {
  // Clears the module cache, so that the import below runs the module again. Without this the
  // cached instance would come back with the language and remembered lines of the previous test.
  vi.resetModules();
  return import('../../../src/main/core/dialogue.js');
}

function placeholders(template: string): string[] {
  // Takes the names inside the braces. They are sorted, so lists can be compared whatever the word
  // order, and repeats are kept, which is why callers that want the distinct names go through a
  // Set.
  return [...template.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();
}

let d: Dialogue;
beforeEach(async () => {
  d = await fresh();
});
afterEach(() => {
  // Puts the real Math.random back, so a fixed value from one test cannot steer the picks of the
  // next.
  vi.restoreAllMocks();
});

// Line counts Turkish / English / Japanese, emotion and the placeholders the Turkish lines use.
const REACTIVE_SHAPE: Record<string, [number, number, number, string, string[]]> = {
  game_start: [3, 2, 2, 'happy', ['champion']],
  player_kill: [3, 2, 2, 'excited', ['victim']],
  player_death: [3, 2, 2, 'supportive', []],
  death_streak: [2, 1, 1, 'supportive', []],
  multikill: [2, 1, 1, 'excited', ['streak']],
  first_blood: [2, 1, 1, 'excited', []],
  team_ace: [2, 1, 1, 'excited', []],
  enemy_ace: [2, 1, 1, 'sad', []],
  objective_ours: [2, 1, 1, 'happy', ['what']],
  objective_theirs: [2, 1, 1, 'worried', ['what']],
  objective_stolen: [2, 1, 1, 'excited', ['what']],
  tower_taken: [2, 2, 1, 'happy', []],
  tower_lost: [2, 1, 1, 'worried', []],
  unspent_gold: [2, 1, 1, 'thinking', ['gold']],
  dead_with_gold: [2, 1, 1, 'thinking', ['gold']],
  low_health: [2, 1, 1, 'worried', ['hp']],
  cs_good: [2, 1, 1, 'happy', ['cs', 'csm', 'min']],
  cs_low: [2, 1, 1, 'thinking', ['cs', 'csm', 'min']],
  buy_control_ward: [2, 1, 1, 'thinking', []],
  vision_low: [2, 1, 1, 'thinking', ['ws']],
  ult_unlocked: [2, 1, 1, 'excited', ['champion']],
  game_win: [2, 1, 1, 'excited', []],
  game_lose: [2, 1, 1, 'supportive', []],
};

/**
 * Each entry gives the number of Turkish lines, the emotion and the placeholders of the Turkish
 * lines. English and Japanese have no count here because each option has exactly one line in them.
 */
const TACTICAL_SHAPE: Record<string, Record<string, [number, string, string[]]>> = {
  dive_window: {
    consider_dive: [2, 'alert', ['enemyHp']],
    pressure_without_dive: [2, 'thinking', []],
    wait_for_jungler: [2, 'thinking', ['enemyHp']],
    disengage: [2, 'worried', []],
  },
  numbers_advantage: {
    take_objective: [2, 'excited', ['dead']],
    push_side_lane: [2, 'excited', ['dead']],
    push_nearest_wave: [2, 'happy', ['dead']],
    group_with_team: [1, 'thinking', ['dead']],
    reset_and_buy: [1, 'thinking', []],
  },
  numbers_disadvantage: {
    avoid_fights: [2, 'worried', ['dead']],
    defend_under_tower: [1, 'worried', ['dead']],
    farm_safe_side: [1, 'thinking', ['dead']],
  },
  objective_setup: {
    set_up_vision: [2, 'thinking', ['objectiveTr', 'secs']],
    push_waves_first: [2, 'thinking', ['objectiveTr', 'secs']],
    group_for_objective: [1, 'excited', ['objectiveTr', 'secs']],
    trade_cross_map: [1, 'thinking', ['objectiveTr']],
    give_it_up: [1, 'worried', ['objectiveTr', 'secs']],
  },
  split_push_check: {
    keep_pushing: [1, 'happy', ['lane']],
    ward_and_push: [2, 'alert', ['lane', 'missing']],
    back_off: [2, 'worried', ['missing']],
    rotate_to_team: [1, 'thinking', []],
  },
};

/**
 * Holds a value for each placeholder in the tables above, since a missing one would be filled with
 * empty text and distort the length check. Words are given in Turkish, as callers pass them, and
 * fill puts them into the current language.
 */
const SAMPLE_VARS = {
  champion: 'Garen',
  victim: 'Darius',
  streak: 'QUADRA KILL',
  what: 'Cehennem ejderini',
  gold: 1850,
  hp: 21,
  cs: 82,
  csm: 7.8,
  min: 10,
  ws: 6,
  enemyHp: 18,
  dead: 3,
  objectiveTr: 'boşluk kurtçukları',
  objective: 'void grubs',
  secs: 60,
  lane: 'üst',
  missing: 3,
  count: 3,
};

describe('line tables', () => {
  it('every reactive key has its lines, emotion and placeholders in all three languages', async () => {
    const lang = await import('../../../src/main/core/dialogueLang.js');
    // Comparing both key lists in full catches a key that was added to the table but not described
    // here, as well as one that was lost.
    expect(Object.keys(d.REACTIVE).sort()).toEqual(Object.keys(REACTIVE_SHAPE).sort());
    let totals = [0, 0, 0];
    for (const [key, [tr, en, ja, emotion, vars]] of Object.entries(REACTIVE_SHAPE)) {
      const sets = [d.REACTIVE, lang.REACTIVE_I18N.en, lang.REACTIVE_I18N.ja].map((t) => t[key as keyof typeof t]);
      expect(sets.map((s) => s.lines.length), key).toEqual([tr, en, ja]);
      expect(sets.map((s) => s.emotion), key).toEqual([emotion, emotion, emotion]);
      // The Turkish lines of a key must together use exactly the listed placeholders, though a
      // single line may use fewer: the second cs_good line leaves out csm.
      expect([...new Set(sets[0].lines.flatMap(placeholders))].sort(), key).toEqual(vars);
      // A translation may drop a placeholder but not bring in one that the Turkish lines lack,
      // because callers might not supply its value and it would be filled with nothing.
      // ult_unlocked shows the allowed case, with champion used in Turkish only.
      for (const s of sets.slice(1)) for (const line of s.lines) expect(vars, `${key}: ${line}`).toEqual(expect.arrayContaining(placeholders(line)));
      totals = totals.map((n, i) => n + sets[i].lines.length);
    }
    // The totals check the shape table itself: three keys with 3 Turkish lines and twenty with 2
    // make 49.
    expect(totals).toEqual([49, 27, 26]);
    // Lines that the tables are known by.
    expect(d.REACTIVE.tower_taken.lines).toContain('Bir kule daha düştü!');
    expect(lang.REACTIVE_I18N.en.tower_taken.lines).toContain('Another tower down!');
    expect(lang.REACTIVE_I18N.ja.tower_taken.lines).toEqual(['タワーをもう一本折った！']);
    expect(d.REACTIVE.low_health.lines[1]).toBe('Can %{hp}... Riskli bölgedeysen geri çekilmeyi düşünebilirsin.');
    expect(d.REACTIVE.cs_good.lines[1]).toBe("{min}. dakika, {cs} minyon. Bu farm'la eşyalar erken gelir!");
    expect(d.REACTIVE.cs_good.lines.map(placeholders)).toEqual([['cs', 'csm', 'min'], ['cs', 'min']]);
    expect(d.REACTIVE.cs_low.lines.map(placeholders)).toEqual([['cs', 'csm', 'min'], ['cs']]);
    expect(d.REACTIVE.buy_control_ward.lines[1]).toBe('Market açıkken minik hatırlatma: kontrol totemi 75 altın ve çok işe yarar.');
    expect(placeholders(lang.REACTIVE_I18N.en.game_start.lines[0])).toEqual(['champion']);
    expect(placeholders(lang.REACTIVE_I18N.ja.game_start.lines[0])).toEqual(['champion']);
    expect([...lang.REACTIVE_I18N.en.ult_unlocked.lines, ...lang.REACTIVE_I18N.ja.ult_unlocked.lines].flatMap(placeholders)).toEqual([]);
  });

  it('every tactical option has its lines in all three languages, one each in English and Japanese', async () => {
    const lang = await import('../../../src/main/core/dialogueLang.js');
    let total = 0;
    for (const [situation, options] of Object.entries(TACTICAL_SHAPE)) {
      // The keys are not sorted here, so the order of the options is fixed too.
      expect(Object.keys(d.TACTICAL[situation as keyof typeof d.TACTICAL])).toEqual(Object.keys(options));
      for (const [option, [tr, emotion, vars]] of Object.entries(options)) {
        const sets = [d.TACTICAL, lang.TACTICAL_I18N.en, lang.TACTICAL_I18N.ja].map((t) => t[situation as keyof typeof t][option]);
        expect(sets.map((s) => s.lines.length), option).toEqual([tr, 1, 1]);
        expect(sets.map((s) => s.emotion), option).toEqual([emotion, emotion, emotion]);
        expect([...new Set(sets[0].lines.flatMap(placeholders))].sort(), option).toEqual(vars);
        // Looking at the first line is enough, as the check above has established that each
        // translation has just one.
        for (const s of sets.slice(1)) expect(vars, option).toEqual(expect.arrayContaining(placeholders(s.lines[0])));
        total += tr;
      }
    }
    // By situation the Turkish lines add up to 8 + 8 + 4 + 7 + 6 = 33.
    expect(total).toBe(33);
    expect(d.TACTICAL.dive_window.wait_for_jungler.lines[1]).toBe(
      'Fırsat kokusu var ama tek başına kule riskli. Ormancı gelene kadar beklemek bir seçenek.',
    );
    expect(lang.TACTICAL_I18N.en.objective_setup.give_it_up.lines[0]).toBe(
      "{objectiveTr} spawns in {secs} seconds but things aren't in our favour. Letting it go and staying safe is an option.",
    );
  });

  it('filled lines are 12 to 125 characters in every language', async () => {
    const lang = await import('../../../src/main/core/dialogueLang.js');
    const tables = [
      ['tr', d.REACTIVE, d.TACTICAL],
      ['en', lang.REACTIVE_I18N.en, lang.TACTICAL_I18N.en],
      ['ja', lang.REACTIVE_I18N.ja, lang.TACTICAL_I18N.ja],
    ] as const;
    for (const [code, reactive, tactical] of tables) {
      // Must come before the filling: fill translates values and capitalises by the current
      // language, not by the table a template came from.
      d.setDialogueLang(code);
      // Reactive keys lead straight to a line set, while tactical sets sit one level deeper under
      // their option and have to be unfolded first.
      const templates = [...Object.values(reactive), ...Object.values(tactical).flatMap((o) => Object.values(o))].flatMap((s) => s.lines);
      for (const template of templates) {
        const text = d.fill(template, SAMPLE_VARS);
        // The length counts UTF-16 units after filling, so an emoji such as 🐉 counts as 2.
        expect(text.length, text).toBeGreaterThanOrEqual(12);
        expect(text.length, text).toBeLessThanOrEqual(125);
        // A brace that is left over means a placeholder was written in a way that fill does not
        // recognise.
        expect(text, template).not.toMatch(/[{}]/);
      }
    }
  });
});

describe('reactiveLine and tacticalLine', () => {
  it('fills a Turkish objective line and keeps the key\'s emotion', () => {
    // The memory forces the second pick to be the other line, so two calls produce both.
    // Collecting them in a Set makes the random order irrelevant.
    const seen = new Set([d.reactiveLine('objective_ours', { what: 'ejderi' }), d.reactiveLine('objective_ours', { what: 'ejderi' })].map((l) => {
      expect(l.emotion).toBe('happy');
      return l.text;
    }));
    expect(seen).toEqual(new Set(['Ejderi aldık! Güzel iş. 🐉', 'Ejderi kaptık! Takım çalışması böyle olur.']));
  });

  it('writes Turkish values in the line\'s language and never translates numbers', () => {
    // The lower-case "ejder" starts the sentence and is therefore capitalised, while the number
    // goes in as it is.
    expect(d.tacticalLine('objective_setup', 'give_it_up', { objectiveTr: 'ejder', secs: 60 })?.text).toBe(
      'Ejder 60 saniye sonra çıkıyor ama şartlar bizden yana değil. Bırakıp güvende kalmak bir seçenek.',
    );
    expect(d.tacticalLine('split_push_check', 'keep_pushing', { lane: 'üst' })?.text).toMatch(/^Üst koridorda/);
    d.setDialogueLang('en');
    // The same Turkish value becomes "dragon" and then gets its capital, because translation comes
    // before capitalising.
    expect(d.tacticalLine('objective_setup', 'give_it_up', { objectiveTr: 'ejder', secs: 60 })).toEqual({
      text: "Dragon spawns in 60 seconds but things aren't in our favour. Letting it go and staying safe is an option.",
      emotion: 'worried',
    });
    expect(d.tacticalLine('split_push_check', 'keep_pushing', { lane: 'alt' })?.text).toContain('bot lane');
    // The inflected form "ejderi" needs an English entry of its own, "the dragon". In the middle
    // of the sentence it stays in lower case.
    expect(d.reactiveLine('objective_ours', { what: 'ejderi' }).text).toBe('We got the dragon! Nice work. 🐉');
    d.setDialogueLang('ja');
    expect(d.tacticalLine('objective_setup', 'set_up_vision', { objectiveTr: 'ejder', secs: 45 })?.text).toMatch(/^ドラゴンまであと45秒/);
    expect(d.tacticalLine('split_push_check', 'keep_pushing', { lane: 'üst' })?.text).toMatch(/^トップ/);
    expect(d.tacticalLine('split_push_check', 'keep_pushing', { lane: 'alt' })?.text).toMatch(/^ボット/);
  });

  it('capitalises the start in Turkish and English after filling, Turkish by Turkish rules', () => {
    // Turkish has two letters i: dotted i becomes İ and dotless ı becomes I. Capitalising by the
    // default rules would turn "iyi" into "Iyi".
    expect(d.fill('{x} oynadın!', { x: 'iyi' })).toBe('İyi oynadın!');
    expect(d.fill('{x} koridor', { x: 'ıssız' })).toBe('Issız koridor');
    d.setDialogueLang('en');
    expect(d.fill('{x} is up', { x: 'iron' })).toBe('Iron is up');
    expect(d.fill('{what} is ours', { what: 'Vadinin Alameti\'ni' })).toBe('The Rift Herald is ours');
    d.setDialogueLang('ja');
    // Japanese text is left alone, even when a filled value puts a Latin letter at its start.
    expect(d.fill('{x}だよ', { x: 'abc' })).toBe('abcだよ');
  });

  it('writes a missing value as empty text, 0 as "0" and decimals with a point', () => {
    // gold is absent and hp is null, and both become empty text. The spaces around the gap stay,
    // which leaves two in a row.
    expect(d.fill('A{gold}B {hp} C', { hp: null })).toBe('AB  C');
    expect(d.fill('{gold} altın, {csm}', { gold: 0, csm: 7.8 })).toBe('0 altın, 7.8');
    // These names exist on every plain object through its prototype. Only own values may count, or
    // the text of a built-in function would end up in the line.
    expect(d.fill('{toString}{constructor}!', {})).toBe('!');
  });

  it('returns null for an option or situation the table lacks, and never falls back to another language', () => {
    expect(d.tacticalLine('dive_window', 'flash_in')).toBeNull();
    expect(d.tacticalLine('no_such_situation', 'keep_pushing')).toBeNull();
    // The same own-key rule holds for the option lookup: an inherited name is not an option.
    expect(d.tacticalLine('dive_window', 'toString')).toBeNull();
    d.setDialogueLang('en');
    // Turkish has no such option either, so null here also shows that nothing is made up for
    // another language; the next line confirms that English lookups work otherwise.
    expect(d.tacticalLine('dive_window', 'flash_in')).toBeNull();
    expect(d.tacticalLine('dive_window', 'disengage')?.emotion).toBe('worried');
  });

  it('a language code other than "en" or "ja" selects Turkish', () => {
    // Starts from English, so that a call that merely ignored the unknown code would leave "en"
    // and fail.
    d.setDialogueLang('en');
    d.setDialogueLang('de' as never);
    expect(d.getDialogueLang()).toBe('tr');
  });
});

describe('recent-line memory', () => {
  it('a single-line set yields its line every time, even while it is remembered', () => {
    // tower_lost has one English line. Avoiding recent lines must give way when nothing else is
    // left, otherwise a short set would fall silent after its first use.
    d.setDialogueLang('en');
    const lines = [1, 2, 3].map(() => d.reactiveLine('tower_lost').text);
    expect(new Set(lines).size).toBe(1);
    d.setDialogueLang('ja');
    expect(d.reactiveLine('tower_taken').text).toBe('タワーをもう一本折った！');
    expect(d.reactiveLine('tower_taken').text).toBe('タワーをもう一本折った！');
    // English has two lines for this key, and the remembered Japanese one does not block either of
    // them, so two picks give both.
    d.setDialogueLang('en');
    expect(new Set([d.reactiveLine('tower_taken').text, d.reactiveLine('tower_taken').text])).toEqual(
      new Set(['Another tower down!', "That tower's gone! The map is opening up nicely."]),
    );
  });

  it('gives every line of a set before repeating one; with none fresh any line may come', () => {
    const all = new Set(d.REACTIVE.player_death.lines);
    // Three picks from a set of three must give each line once. These lines have no placeholders,
    // so the spoken text can be compared with the templates directly.
    const got = [1, 2, 3].map(() => d.reactiveLine('player_death').text);
    expect(new Set(got)).toEqual(all);
    // Set only now that the three lines are all remembered, so the pick is made from the full set:
    // 0.99 * 3 rounds down to index 2, and 0 gives index 0.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(d.reactiveLine('player_death').text).toBe(d.REACTIVE.player_death.lines[2]);
    random.mockReturnValue(0);
    expect(d.reactiveLine('player_death').text).toBe(d.REACTIVE.player_death.lines[0]);
    // Templates chosen with nothing fresh enter the memory again.
    expect(d.recentLines().filter((l) => l === d.REACTIVE.player_death.lines[2])).toHaveLength(2);
  });

  it('twelve other picks of any kind push a template out of the shared memory', async () => {
    // With 0 the first line that is still fresh is taken, which makes each pick below predictable.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // Makes n picks that leave tower_taken alone. Six entries in each list allow at most twelve
    // picks, each from a different set, so every one adds a new template to the memory.
    const others = (n: number) => {
      const tactical: Array<[string, string]> = [
        ['numbers_advantage', 'group_with_team'],
        ['numbers_advantage', 'reset_and_buy'],
        ['numbers_disadvantage', 'defend_under_tower'],
        ['numbers_disadvantage', 'farm_safe_side'],
        ['objective_setup', 'group_for_objective'],
        ['objective_setup', 'trade_cross_map'],
      ];
      const reactive = ['player_death', 'death_streak', 'multikill', 'first_blood', 'team_ace', 'enemy_ace'] as const;
      // Reactive and tactical picks in turn: one memory for both tables.
      for (let i = 0; i < n; i++) {
        // Even steps use the tactical list and odd ones the reactive list: i = 4 takes tactical[2]
        // and i = 5 takes reactive[2].
        if (i % 2 === 0) d.tacticalLine(...tactical[i / 2]);
        else d.reactiveLine(reactive[(i - 1) / 2]);
      }
    };
    const [first, second] = d.REACTIVE.tower_taken.lines;
    expect(d.reactiveLine('tower_taken').text).toBe(first);
    others(11);
    // Eleven picks plus the first one make twelve, so the first template is still remembered and
    // the other line has to come.
    expect(d.reactiveLine('tower_taken').text).toBe(second);

    // A new module empties the memory, so the twelve picks of the second half are counted from
    // zero.
    d = await fresh();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(d.reactiveLine('tower_taken').text).toBe(first);
    others(12);
    expect(d.recentLines()).toHaveLength(12);
    // The twelfth pick has pushed the first template out, so it is fresh again and comes first
    // once more.
    expect(d.reactiveLine('tower_taken').text).toBe(first);
  });

  it('outlives a change of language: a key does not repeat a line after switching away and back', () => {
    // Uses up two of the three Turkish lines, so after the detour through English just one is left
    // that may come.
    const said = [d.reactiveLine('game_start', { champion: 'Garen' }).text, d.reactiveLine('game_start', { champion: 'Garen' }).text];
    d.setDialogueLang('en');
    const en = d.reactiveLine('game_start', { champion: 'Garen' });
    expect(en.text).toMatch(/^(Let's go, Garen!|Game on!)/);
    d.setDialogueLang('tr');
    const third = d.reactiveLine('game_start', { champion: 'Garen' }).text;
    expect(said).not.toContain(third);
    expect(new Set([...said, third]).size).toBe(3);
    d.setDialogueLang('en');
    // English has two lines here and the first one is still remembered, although Turkish was
    // spoken in between.
    expect(d.reactiveLine('game_start', { champion: 'Garen' }).text).not.toBe(en.text);
  });
});

describe('toSpeech', () => {
  it('follows the dialogue language, not the language of the line', () => {
    d.setDialogueLang('en');
    const win = d.reactiveLine('game_win').text;
    expect(win).toBe("VICTORY! 🏆 You played great, I'm proud!");
    // The emoji goes together with one of the spaces around it, so no double gap is left for the
    // voice.
    expect(d.toSpeech(win)).toBe("VICTORY! You played great, I'm proud!");
    // The line is Turkish but the language is English, so the percentage is not spelled out in
    // Turkish words.
    expect(d.toSpeech('Canın %25!')).toBe('Canın %25!');
    d.setDialogueLang('tr');
    // In Turkish the sign and the number become words in spoken order, so %25 reads "yüzde yirmi
    // beş".
    expect(d.toSpeech(d.fill(d.REACTIVE.low_health.lines[0], { hp: 25 }))).toBe(
      'Dikkat, canın yüzde yirmi beş! Bir hata daha pahalıya patlayabilir.',
    );
    // Three number forms meet in one line: 10 with a point is read as an ordinal, 85 as a plain
    // number and 8.5 with "virgül" for the decimal mark. The lower-case start shows that
    // capitalising belongs to fill and is not repeated for speech.
    expect(d.toSpeech(d.fill(d.REACTIVE.cs_good.lines[0], { min: 10, cs: 85, csm: 8.5 }))).toBe(
      'onuncu dakikada seksen beş si es, dakikada sekiz virgül beş! Farm harika gidiyor.',
    );
  });
});
