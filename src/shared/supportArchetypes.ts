/**
 * Support archetypes: what kind of support a champion is (healer, fight
 * starter, hook champion, damage mage, protective tank), whether it is mobile
 * enough to roam alone, and one English brief per archetype for model prompts.
 * Shared by the live pipeline, the live advisors and the match review.
 */

export type SupportArchetype = 'enchanter' | 'engage' | 'catcher' | 'mage' | 'warden';

/** A support champion's archetype and whether it can roam alone. */
export interface SupportProfile {
  archetype: SupportArchetype;
  roamer: boolean;
}

/** Archetype to champion names; each champion stands in one list. */
export const TYPE: Readonly<Record<SupportArchetype, readonly string[]>> = {
  enchanter: ['Soraka', 'Nami', 'Lulu', 'Janna', 'Sona', 'Yuumi', 'Karma', 'Seraphine', 'Milio', 'Renata', 'Senna', 'Ivern'],
  engage: ['Leona', 'Nautilus', 'Alistar', 'Rell', 'Rakan', 'Amumu', 'Maokai', 'Poppy', 'Galio', 'Sett', 'Skarner'],
  catcher: ['Thresh', 'Blitzcrank', 'Pyke', 'Morgana', 'Bard', 'Neeko', 'Zoe', 'Elise'],
  mage: ['Brand', 'Zyra', 'Xerath', 'Velkoz', 'Lux', 'Swain', 'Hwei', 'Zilean', 'Heimerdinger', 'Annie', 'Mel', 'Ashe', 'Pantheon'],
  warden: ['Braum', 'Taric', 'TahmKench', 'Shen'],
};

/** Supports that can roam alone. */
export const ROAMERS: readonly string[] = [
  'Bard', 'Pyke', 'Rakan', 'Alistar', 'Rell', 'Thresh', 'Blitzcrank', 'Nautilus', 'Leona', 'Poppy', 'Galio', 'Taric',
];

/**
 * One English sentence per archetype, written to follow words such as
 * "plays as"; "ADC" is the carry.
 */
export const ARCHETYPE_BRIEF: Readonly<Record<SupportArchetype, string>> = {
  enchanter:
    'an ENCHANTER (healer/shielder): wins lane by poking/zoning from safe range and sustaining the ADC; stays near the ADC, saves heals/shields for the enemy engage, never face-checks fog or starts fights alone, and only roams with the jungler or through safe fog',
  engage:
    "an ENGAGE support (fight starter): wins by landing the engage when the ADC can follow; must check the ADC's position and the enemy jungler before going in, can roam at crash timings and leads vision control",
  catcher:
    'a CATCHER (hook/bind picks): wins by catching one isolated enemy from fog or a bush; should not stand visible in the wave, and makes plays when the target is out of position and allies can follow',
  mage:
    'a MAGE support (poke/damage): wins lane by poking with skillshots when the enemy walks up to last-hit; stays out of engage range, keeps the enemy engage support at the edge of their range, and deals damage in fights from the backline',
  warden:
    'a WARDEN (protective tank): stands in front of the ADC, blocks skillshots and peels divers; its value is keeping the carry alive rather than starting fights',
};

/** Comparison key of a champion name: only the letters A to Z, lower-cased. */
export function key(name: string): string {
  return (typeof name === 'string' ? name : '').replace(/[^A-Za-z]/g, '').toLowerCase();
}

/** Champion key to its archetype. */
export const INDEX: ReadonlyMap<string, SupportArchetype> = new Map(
  (Object.keys(TYPE) as SupportArchetype[]).flatMap((archetype) => TYPE[archetype].map((name) => [key(name), archetype] as const)),
);

/** Keys of the champions that can roam alone. */
export const ROAM: ReadonlySet<string> = new Set(ROAMERS.map(key));

/** The support profile of a champion name or id in any spelling, or null for a champion in no archetype. */
export function supportProfile(champion: string | null | undefined): SupportProfile | null {
  const k = key(champion ?? '');
  const archetype = k ? INDEX.get(k) : undefined;
  return archetype ? { archetype, roamer: ROAM.has(k) } : null;
}
