/*
 * Checks that the tactical situation specs agree with the dialogue line table, that risk offsets
 * shift the confidence threshold, that unknown keys are turned away, and that Turkish words stay
 * out of the English context. The specs and the lines are separate tables joined by situation key
 * and option name, so a change to one has to be made in the other. The dialogue language is shared
 * module state, which is why it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TACTICAL, TACTICAL_OPTIONS, setDialogueLang, tacticalLine } from '../../../src/main/core/dialogue.js';
import {
  MENTION_INSTRUCTIONS,
  TACTICAL_SITUATIONS,
  TACTICAL_SPECS,
  isTacticalSituation,
  tacticalOptions,
  tacticalSpec,
  tacticalThreshold,
} from '../../../src/main/core/situations.js';
import { englishContext } from '../../../src/main/core/decision/quarnGateway.js';

// The language loop below ends on 'ja', which would otherwise carry over into later tests.
afterEach(() => setDialogueLang('tr'));

describe('tactical situations', () => {
  it('defines the five situations with the options of the tactical line table, in the same order', () => {
    // Keys are compared sorted, so their order in the specs is free. The options below are
    // compared unsorted, so their order must match the line table.
    expect(Object.keys(TACTICAL_SPECS).sort()).toEqual([...TACTICAL_SITUATIONS].sort());
    for (const key of TACTICAL_SITUATIONS) {
      expect(tacticalOptions(key)).toEqual([...TACTICAL_OPTIONS[key]]);
      for (const option of tacticalOptions(key)) {
        expect(TACTICAL[key][option]?.lines.length, `${key}.${option}`).toBeGreaterThan(0);
        expect(TACTICAL_SPECS[key].criteria[option].length).toBeGreaterThan(20);
      }
      expect(TACTICAL_SPECS[key].instructions.startsWith('League of Legends. ')).toBe(true);
    }
  });

  it('words every option in every dialogue language', () => {
    for (const lang of ['tr', 'en', 'ja'] as const) {
      setDialogueLang(lang);
      for (const key of TACTICAL_SITUATIONS) {
        for (const option of tacticalOptions(key)) expect(tacticalLine(key, option, { enemyHp: 20, missing: 3, objective: 'dragon', objectiveTr: 'ejder', secs: 60, dead: 3, lane: 'alt' }), `${lang} ${key}.${option}`).not.toBeNull();
      }
    }
  });

  it.each([
    ['dive_window', 0.15, 0.75],
    ['split_push_check', 0.05, 0.65],
    ['objective_setup', -0.05, 0.55],
    ['numbers_advantage', -0.1, 0.5],
    ['numbers_disadvantage', -0.1, 0.5],
  ])('%s has risk offset %d and needs %d at a least confidence of 0.6', (key, offset, threshold) => {
    expect(TACTICAL_SPECS[key as keyof typeof TACTICAL_SPECS].riskOffset).toBe(offset);
    // The threshold is the least confidence plus the offset, such as 0.6 + 0.15 = 0.75. Because
    // toBe is exact, the sum has to be rounded: 0.6 - 0.05 in floating point falls just short of
    // 0.55.
    expect(tacticalThreshold(0.6, key)).toBe(threshold);
  });

  it('reads a least confidence that is not a finite number as 0.6', () => {
    for (const bad of [undefined, null, 'high', Number.NaN, Infinity]) expect(tacticalThreshold(bad, 'dive_window')).toBe(0.75);
    expect(tacticalThreshold(0.8, 'numbers_advantage')).toBe(0.7);
    // A key outside the table has no offset, so the given confidence comes back as it is.
    expect(tacticalThreshold(0.6, 'player_kill')).toBe(0.6);
  });

  it('knows only the five keys', () => {
    // 'constructor' and 'toString' exist on plain objects by inheritance, so a lookup that ignores
    // own properties would wrongly accept them.
    for (const key of ['player_kill', 'constructor', '', 'toString']) {
      expect(isTacticalSituation(key)).toBe(false);
      expect(tacticalSpec(key)).toBeNull();
      expect(tacticalOptions(key)).toEqual([]);
    }
  });

  it('asks whether the moment is worth pointing out', () => {
    expect(MENTION_INSTRUCTIONS).toContain('friendly in-game companion');
  });

  it('sends the situation variables without the Turkish words', () => {
    expect(englishContext({ objectiveTr: 'ejder', objective: 'dragon', secs: 60 })).toEqual({ objective: 'dragon', secs: 60 });
    // The lane value is itself a Turkish word, so it is dropped although its key carries no 'Tr'
    // ending.
    expect(englishContext({ lane: 'alt', missing: 3 })).toEqual({ missing: 3 });
    expect(englishContext({ enemyHp: 12 })).toEqual({ enemyHp: 12 });
    expect(englishContext({ dead: 3 })).toEqual({ dead: 3 });
  });
});
