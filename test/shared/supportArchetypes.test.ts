/*
 * Checks the lookup from a champion's name to its support archetype and roamer mark, along with
 * the tables behind it. A name is reduced by `key` to its letters in lower case, and that key has
 * to match a listed champion in full. The table tests hold the lists and the sets made from them
 * together, so adding or moving a champion means changing the counts here too.
 */
import { describe, expect, it } from 'vitest';
import {
  ARCHETYPE_BRIEF,
  INDEX,
  ROAM,
  ROAMERS,
  TYPE,
  key,
  supportProfile,
} from '../../src/shared/supportArchetypes.js';
import type { SupportArchetype, SupportProfile } from '../../src/shared/supportArchetypes.js';
import type { SupportProfile as PipelineProfile } from '../../src/main/reasoning/types.js';

// The pipeline's record and this module's are the same shape.
const _same: (p: SupportProfile) => PipelineProfile = (p) => p;
/**
 * Together with the line above, this makes the type check fail as soon as one of the two records
 * gets a field the other can't accept. Nothing is tested at run time; the `void` lines only mark
 * both constants as used.
 */
const _same2: (p: PipelineProfile) => SupportProfile = (p) => p;
void _same;
void _same2;

describe('supportProfile', () => {
  // Spaces, hyphens, apostrophes and capitals make no difference, so all spellings of one champion
  // give one result. An accented letter is dropped, not turned into its plain form: 'Sōraka'
  // becomes 'sraka', which no list holds.
  it.each<[string, SupportProfile | null]>([
    ['TahmKench', { archetype: 'warden', roamer: false }],
    ['Tahm Kench', { archetype: 'warden', roamer: false }],
    ['Tahm-Kench', { archetype: 'warden', roamer: false }],
    ['tahmkench', { archetype: 'warden', roamer: false }],
    ["Vel'Koz", { archetype: 'mage', roamer: false }],
    ['Velkoz', { archetype: 'mage', roamer: false }],
    ['Thresh', { archetype: 'catcher', roamer: true }],
    ['Soraka', { archetype: 'enchanter', roamer: false }],
    ['Taric', { archetype: 'warden', roamer: true }],
    ['LEONA', { archetype: 'engage', roamer: true }],
    ['Sett', { archetype: 'engage', roamer: false }],
    ['Renata', { archetype: 'enchanter', roamer: false }],
    // a further word does not match the single listed name
    ['Renata Glasc', null],
    ['Thresh the Chain Warden', null],
    // a top laner stands in no list
    ['Darius', null],
    // letters outside A to Z are removed first
    ['Sōraka', null],
    ['Nämi', null],
    ['', null],
  ])('%s', (name, expected) => {
    expect(supportProfile(name)).toEqual(expected);
  });

  it('accepts a missing name', () => {
    // Null and undefined give the same answer as a name that isn't listed.
    expect(supportProfile(null)).toBeNull();
    expect(supportProfile(undefined)).toBeNull();
  });
});

describe('archetype tables', () => {
  it('lists 48 champions, each in exactly one archetype', () => {
    // The counts add up to 48. Typed as a full record, so a new archetype doesn't compile until it
    // has a count here.
    const counts: Record<SupportArchetype, number> = { enchanter: 12, engage: 11, catcher: 8, mage: 13, warden: 4 };
    for (const [archetype, n] of Object.entries(counts)) expect(TYPE[archetype as SupportArchetype]).toHaveLength(n);
    const all = Object.values(TYPE).flat().map(key);
    // A champion listed twice, even in two spellings, would share one key and bring the set below
    // 48.
    expect(new Set(all).size).toBe(48);
    expect(INDEX.size).toBe(48);
  });

  it('has 12 roamers, all of them with an archetype', () => {
    expect(ROAMERS).toHaveLength(12);
    expect(ROAM.size).toBe(12);
    // A roamer without an archetype has no profile, so the optional chain gives undefined and the
    // check fails.
    for (const name of ROAMERS) expect(supportProfile(name)?.roamer).toBe(true);
  });

  it('briefs each archetype, beginning with its name in capitals', () => {
    expect(ARCHETYPE_BRIEF.enchanter.startsWith('an ENCHANTER (healer/shielder):')).toBe(true);
    expect(ARCHETYPE_BRIEF.engage.startsWith('an ENGAGE support (fight starter):')).toBe(true);
    expect(ARCHETYPE_BRIEF.catcher.startsWith('a CATCHER (hook/bind picks):')).toBe(true);
    expect(ARCHETYPE_BRIEF.mage.startsWith('a MAGE support (poke/damage):')).toBe(true);
    expect(ARCHETYPE_BRIEF.warden.startsWith('a WARDEN (protective tank):')).toBe(true);
    // No brief ends in a full stop.
    for (const brief of Object.values(ARCHETYPE_BRIEF)) expect(brief).not.toMatch(/\.$/);
  });

  it('keys names on their letters only', () => {
    // Whatever isn't a letter is removed, be it an apostrophe, a dot, a space or an ampersand.
    expect(key("Kai'Sa")).toBe('kaisa');
    expect(key('Dr. Mundo')).toBe('drmundo');
    expect(key('Nunu & Willump')).toBe('nunuwillump');
  });
});
