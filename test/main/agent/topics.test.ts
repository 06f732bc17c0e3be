/*
 * Checks the topic catalogue and the pure functions that decide which topic may be spoken, with
 * which fact, how often and in what wording. The tests follow a line's path: a mode and persona
 * narrow the catalogue, a fact is matched to a topic, cooldowns are applied, and a template is
 * filled and tidied. Time is passed in as plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { ObservedFact } from '../../../src/main/agent/observation.js';
import { valenceOf } from '../../../src/main/agent/observation.js';
import {
  QUIET,
  TOPICS,
  capitalizeTr,
  cooled,
  factFits,
  factFresh,
  fightTopics,
  fillTemplate,
  needsReason,
  offeredTopics,
  tidyLine,
  topicById,
  topicKey,
  topicTtlMs,
} from '../../../src/main/agent/topics.js';

/**
 * The id doubles as the text in both languages. The valence comes from the real valenceOf, so the
 * fit and freshness cases below also depend on how it rates each id.
 */
const fact = (id: string): ObservedFact => ({ id, en: id, tr: id, valence: valenceOf(id) });
/**
 * Throwing on an unknown id matters because factFits accepts a null topic, so a renamed topic
 * could otherwise pass unnoticed.
 */
const topic = (id: string) => {
  const t = topicById(id);
  if (!t) throw new Error(`no topic ${id}`);
  return t;
};

describe('catalogue', () => {
  it('holds 41 topics with the documented shares, and every template its placeholders', () => {
    expect(TOPICS).toHaveLength(41);
    // A duplicate id would shrink the set below 41 even though the list length still matched.
    expect(new Set(TOPICS.map((t) => t.id)).size).toBe(41);
    const count = (pred: (t: (typeof TOPICS)[number]) => boolean) => TOPICS.filter(pred).length;
    expect(count((t) => t.modes === 'all')).toBe(17);
    expect(count((t) => t.modes !== 'all' && t.modes.includes('sr'))).toBe(20);
    expect(count((t) => t.modes !== 'all' && t.modes.includes('aram') && t.modes.includes('aram_mayhem'))).toBe(4);
    expect(count((t) => t.persona === 'friendly')).toBe(3);
    expect(count((t) => t.persona === 'roast')).toBe(4);
    expect(count((t) => t.needsTarget === true)).toBe(5);
    expect(count((t) => !!t.facts)).toBe(14);
    for (const t of TOPICS) {
      expect(t.lines.length).toBeGreaterThanOrEqual(1);
      // Criteria must be one line that starts with an ASCII capital and ends in a full stop,
      // bracket, apostrophe or exclamation mark.
      expect(t.criteria).toMatch(/^[A-Z].*[.)'!]$/);
      for (const line of t.lines) {
        // These two exceptions are the same topics for which needsReason is false further down;
        // other templates must have a place for the reason.
        if (t.id === 'matchup_tip') expect(line).toBe('{tip}');
        else if (t.id === 'roast_teammate') expect(line.startsWith('{ally}')).toBe(true);
        else expect(line).toContain('{reason}');
        // A misspelt placeholder fails here instead of reaching the player as a gap or raw braces.
        for (const [, name] of line.matchAll(/\{(\w+)\}/g)) expect(['reason', 'target', 'ally', 'allyKills', 'allyDeaths', 'item', 'tip']).toContain(name);
      }
    }
    expect(topic('roast_teammate').lines).toHaveLength(4);
    expect(QUIET).toEqual({ id: 'stay_quiet', criteria: 'Nothing important or new to tell the player right now.' });
  });
});

describe('offered topics', () => {
  const all = { roast: true, persona: 'friendly', hasItems: true };
  it('offers the mode’s topics, swapping the persona topics and dropping buy_item and roast_teammate when they cannot apply', () => {
    // The sizes follow from the shares above. For aram, 17 shared plus 4 aram topics less 4 roast
    // ones leaves 17; for sr, 17 + 20 - 4 = 33; for other, 17 - 4 = 13.
    expect(offeredTopics('aram', all)).toHaveLength(17);
    expect(offeredTopics('aram_mayhem', all)).toHaveLength(17);
    expect(offeredTopics('sr', all)).toHaveLength(33);
    expect(offeredTopics('arena', all).every((t) => t.modes === 'all')).toBe(true);
    expect(offeredTopics('other', all)).toHaveLength(13);

    const roast = offeredTopics('sr', { ...all, persona: 'roast' }).map((t) => t.id);
    // The roast persona loses the 3 friendly topics instead of the 4 roast ones: 37 - 3 = 34.
    expect(roast).toHaveLength(34);
    expect(roast).toEqual(expect.arrayContaining(['mock_death', 'told_you_so', 'mock_mistake', 'grudging_praise']));
    expect(roast).not.toContain('celebrate');

    const bare = offeredTopics('sr', { roast: false, persona: 'friendly', hasItems: false }).map((t) => t.id);
    expect(bare).not.toContain('buy_item');
    expect(bare).not.toContain('roast_teammate');
    expect(bare).toHaveLength(31);
    // catalogue order is kept
    const order = TOPICS.map((t) => t.id);
    // Filtering the catalogue by membership gives its own order, so equality fails if
    // offeredTopics reorders anything.
    expect(bare).toEqual(order.filter((id) => bare.includes(id)));
  });

  it('gives the fight question the fight topics of the mode', () => {
    expect(fightTopics('sr').map((t) => t.id)).toEqual(['engage_now', 'disengage', 'wait_for_team', 'trade_lane']);
    expect(fightTopics('aram').map((t) => t.id)).toEqual(['engage_now', 'disengage', 'wait_for_team', 'poke_first', 'hold_under_tower']);
    expect(fightTopics('arena').map((t) => t.id)).toEqual(['engage_now', 'disengage', 'wait_for_team']);
  });
});

describe('speaking rules', () => {
  it('takes a reason fact only with a fitting valence and a listed prefix', () => {
    // An id such as "enemy_fed:Zed" still matches, because only the part before the name is
    // listed. Sharing a prefix is not enough: both wave sizes begin with "wave_", yet each suits a
    // different topic.
    const cases: [string, string, boolean][] = [
      ['push_wave', 'wave_ours_bigger', true],
      ['push_wave', 'wave_theirs_bigger', false],
      ['push_wave', 'wave_at_enemy_tower', true],
      ['push_wave', 'lane_opponent_dead', true],
      ['push_wave', 'just_killed', false],
      ['sneak_recall', 'wave_theirs_bigger', true],
      ['sneak_recall', 'self_low_hp', true],
      ['sneak_recall', 'unspent_gold', false],
      ['engage_now', 'numbers_advantage', true],
      ['engage_now', 'numbers_disadvantage', false],
      ['engage_now', 'dragon_soon', true],
      ['matchup_tip', 'enemy_fed:Zed', true],
      ['told_you_so', 'ignored_warning', true],
      ['told_you_so', 'just_died', false],
      ['missing_enemy', 'enemy_missing:Zed', true],
      ['missing_enemy', 'enemies_missing', true],
    ];
    // Comparing the whole triple makes a failure name the topic and fact, not just true against
    // false.
    for (const [t, f, fits] of cases) expect([t, f, factFits(topic(t), fact(f))]).toEqual([t, f, fits]);
    expect(factFits(null, fact('just_died'))).toBe(true);
  });

  it('cools a topic for its cooldown and a fact for 60 s, or 180 s when bad', () => {
    const celebrate = topic('celebrate');
    // Arguments are the current time, then the last time used. After 19.9 s celebrate is still
    // cooling and at exactly 20 s it is free, so the bound is inclusive.
    expect(cooled(celebrate, 119.9, 100)).toBe(false);
    expect(cooled(celebrate, 120, 100)).toBe(true);
    expect(cooled(topic('avoid_target'), 159, 100)).toBe(false);
    expect(cooled(topic('avoid_target'), 160, 100)).toBe(true);
    // An undefined last time means the topic was not used yet, so it is ready even at time 0.
    expect(cooled(topic('roast_teammate'), 0, undefined)).toBe(true);
    expect(factFresh(fact('just_killed'), 159, 100)).toBe(false);
    expect(factFresh(fact('just_killed'), 160, 100)).toBe(true);
    expect(factFresh(fact('dragon_soon'), 160, 100)).toBe(true);
    // just_died is a bad fact and waits 180 s: 279 - 100 = 179 is too early, 280 is enough.
    expect(factFresh(fact('just_died'), 279, 100)).toBe(false);
    expect(factFresh(fact('just_died'), 280, 100)).toBe(true);
  });

  it('knows which topics need a reason, how long their lines live and how they are keyed', () => {
    expect(needsReason(topic('engage_now'))).toBe(true);
    expect(needsReason(topic('matchup_tip'))).toBe(false);
    expect(needsReason(topic('roast_teammate'))).toBe(false);
    expect(['engage_now', 'disengage', 'focus_target', 'celebrate', 'buy_item'].map(topicTtlMs)).toEqual([3000, 3000, 3000, 8000, 8000]);
    expect(topicKey('focus_target', 'Zed')).toBe('quarn:focus_target:Zed');
    // The trailing colon stays when there is no target, so keys keep the same shape.
    expect(topicKey('celebrate')).toBe('quarn:celebrate:');
  });
});

describe('line tidying', () => {
  it('mends a template filled with an empty reason', () => {
    // Order matters: filling "{reason}, işte bu!" leaves a leading comma, tidying removes it, and
    // only then is the exposed first letter capitalised, with the Turkish dotted İ.
    const empty = (line: string) => capitalizeTr(tidyLine(fillTemplate(line, {})));
    expect(empty('Şu an savaşa girmek için iyi bir an olabilir: {reason}.')).toBe('Şu an savaşa girmek için iyi bir an olabilir.');
    expect(empty('{reason}. Saldırı fırsatı gibi görünüyor.')).toBe('Saldırı fırsatı gibi görünüyor.');
    expect(empty('{reason}, işte bu!')).toBe('İşte bu!');
    expect(empty('{target} öncelikli hedef gibi görünüyor, {reason}.')).toBe('Öncelikli hedef gibi görünüyor.');
    expect(tidyLine(', a  \n b,  . c')).toBe('a b. c');
    // Zero kills must print as 0 and not be taken for a missing value.
    expect(fillTemplate('{ally} {allyKills}/{allyDeaths}', { ally: 'Garen', allyKills: 0, allyDeaths: 7 })).toBe('Garen 0/7');
    expect(capitalizeTr('ılık')).toBe('Ilık');
  });
});
