// The judged cause of a key moment and the coaching principles beside it. The principles come from a
// keyword query over the knowledge base built from the moment's kind, role, phase, place and facts,
// with the ones that would contradict the moment filtered out and each principle rationed to two moments
// of a board. The cause: the text model proposes a few Turkish explanations from the moment's evidence,
// rule filters drop those that only repeat the evidence or contradict it, and the judging model picks
// among the rest; its probabilities become the confidence and the scores of the candidates.
//
// A moment may come from a stored board, so every field is read as possibly missing or wrong-typed.
import { jsonrepair } from 'jsonrepair';
import type { Moment, Verdict } from '../../shared/board.js';
import type { SupportOption } from '../../main/agent/knowledge.js';
import { QUARN_MODEL, type JudgeAnswer } from '../../main/common/judgement.js';
import { LANING_END, WINDOW } from './basics.js';
import type { BoardModels } from './models.js';
import { ALONE_WORDS, factList, mmss, notAlone, roleName, supportBrief } from './textChecks.js';
import type { BuildContext } from './types.js';

// ---- limits ---------------------------------------------------------------------------------------

/** Lane gold difference from which the player is ahead (and, negated, behind). */
const LANE_LEAD = 500;
/** Health percentage at or below which a moment asks for recall and reset principles. */
const LOW_HP = 35;
/** After this game second, opening-route principles no longer fit. */
const LATE_OPENER = 600;
const PRINCIPLES_PER_MOMENT = 3;
const FIRST_PICK = 2;
/** A principle serves at most this many moments of one board. */
const PRINCIPLE_USES = 2;
const ROLE_RESULTS = 8;
const PHASE_RESULTS = 10;

const CANDIDATES_KEPT = 4;
const SHORTEST_CANDIDATE = 5;
/** Share of a change sentence's longer words that makes a candidate a mere echo of it. */
const ECHO_SHARE = 0.6;
const ECHO_WORD = 4;

const CANDIDATE_TEMPERATURE = 0.3;
const CANDIDATE_TOKENS = 500;

/** How long each model call may take before it is aborted. Tests shorten them. */
export interface VerdictLimits {
  textMs: number;
  judgeMs: number;
}

export const VERDICT_LIMITS: Readonly<VerdictLimits> = Object.freeze({ textMs: 20_000, judgeMs: 20_000 });

// ---- reading a moment -----------------------------------------------------------------------------

type Fact = Record<string, unknown>;

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function situation(moment: Moment): Record<string, unknown> {
  const c = (moment as { ctx?: unknown }).ctx;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {};
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((s): s is string => typeof s === 'string') : [];
}

function isDeath(moment: Moment): boolean {
  return moment.kindId === 'death';
}

/** The action facts followed by the change facts. */
function allFacts(moment: Moment): Fact[] {
  return [...factList(moment, 'action'), ...factList(moment, 'changes')];
}

function has(facts: readonly Fact[], kind: string): boolean {
  return facts.some((f) => f.k === kind);
}

type LaneState = 'ahead' | 'behind' | 'even';

/** From the gold difference of the first lane-state fact; none counts as even. */
function laneState(facts: readonly Fact[]): LaneState {
  const gold = num(facts.find((f) => f.k === 'lane_state')?.gold) ?? 0;
  if (gold >= LANE_LEAD) return 'ahead';
  if (gold <= -LANE_LEAD) return 'behind';
  return 'even';
}

function inLane(area: unknown): boolean {
  return area === 'top' || area === 'mid' || area === 'bot';
}

// ---- the principle query --------------------------------------------------------------------------

const ARCHETYPE_LANE: Readonly<Record<string, string>> = {
  enchanter: 'stay near ADC peel heal shield poke when enemy last hits brush',
  mage: 'poke skillshot when enemy last hits stay out of engage range',
  warden: 'protect ADC block skillshots tank minions',
};
const ENGAGE_LANE = 'engage all-in level two ADC follow up zone tank minions wave priority';

const ARCHETYPE_MID: Readonly<Record<string, string>> = {
  enchanter: 'stay with carry peel protect ward near team hypercarry',
  mage: 'stay with carry peel protect ward near team hypercarry',
  warden: 'peel protect carry frontline',
};
const ENGAGE_MID = 'engage pick fog flank roam gank scout';

const ARCHETYPE_DEATH: Readonly<Record<string, string>> = {
  enchanter: 'squishy immobile stay near ADC peel assassin dive keep distance',
  mage: 'squishy immobile stay near ADC peel assassin dive keep distance',
  warden: 'protect carry frontline',
};
const ENGAGE_DEATH = 'engage follow up ADC position check before engaging';

/** The archetype's words; engage and catcher supports, and those without a profile, share the engage ones. */
function archetypeText(ctx: Pick<BuildContext, 'support'>, table: Readonly<Record<string, string>>, engage: string): string {
  const archetype = ctx.support?.archetype;
  return archetype && Object.hasOwn(table, archetype) ? table[archetype] : engage;
}

/** The query of a support's moment that is not a death, in lane or after it. */
export function supportQuery(ctx: Pick<BuildContext, 'support'>, laning: boolean): string {
  if (laning) {
    const base = 'support lane positioning parallel to ADC spacing threat range minion experience range roam timer after crash return before wave hits tower';
    return `${base} ${archetypeText(ctx, ARCHETYPE_LANE, ENGAGE_LANE)}`;
  }
  const base = 'support mid game next objective vision ward before objective do not follow ADC alone';
  const text = `${base} ${archetypeText(ctx, ARCHETYPE_MID, ENGAGE_MID)}`;
  return ctx.support?.roamer ? `${text} roam fog scout` : text;
}

/** The query of a support's death: caught out of position, in front of the team or in a team fight. */
export function supportDeathQuery(ctx: Pick<BuildContext, 'support'>, facts: readonly unknown[]): string {
  const list = (Array.isArray(facts) ? facts : []).filter((f): f is Fact => !!f && typeof f === 'object');
  const parts = ['support caught positioning fog of war missing enemy jungler threat range stay behind frontline retreat alone vision before walking'];
  if (has(list, 'ahead_of_team') || has(list, 'fight_start')) {
    parts.push('stay behind frontline let tank engage first do not start fight position behind team peel from backline front-to-back');
  } else if (has(list, 'team_fight')) {
    parts.push('teamfight position behind frontline within range of carry do not get caught first');
  }
  parts.push(archetypeText(ctx, ARCHETYPE_DEATH, ENGAGE_DEATH));
  return parts.join(' ');
}

const KIND_QUERY: Readonly<Record<string, string>> = {
  death: 'death dying avoid punish overextend',
  sacrifice: 'peel protect carry save ally shield heal disengage position before fight',
  highlight: 'kill advantage snowball convert tempo',
  lost_fight: 'fight outnumbered disengage',
  bad_call: 'decision priority',
};
const OTHER_KIND_QUERY = 'idle wasted time tempo farm efficiency';

const KILLER_QUERY: Readonly<Record<string, string>> = {
  gank: 'enemy jungler gank vision ward river invade counter',
  enemy_jungler: 'enemy jungler gank vision ward river invade counter',
  roam: 'roam missing enemy collapse numbers',
  laner: 'roam missing enemy collapse numbers',
  tower: 'tower dive turret low health',
  lane: 'duel all-in level health trade',
};

function lookup(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : '';
}

/** The keyword query of a moment's principles. */
export function principleQuery(ctx: Pick<BuildContext, 'support'>, moment: Moment, role: string): string {
  const facts = allFacts(moment);
  const by = facts.find((f) => f.k === 'killed_by');
  const death = isDeath(moment);
  const t = num(moment.t) ?? 0;
  const c = situation(moment);
  const lane = inLane(c.area);
  const support = role === 'UTILITY';
  const jungler = role === 'JUNGLE';

  const pieces: string[] = [];
  if (support) pieces.push(death ? supportDeathQuery(ctx, facts) : supportQuery(ctx, t < LANING_END));
  else if (jungler) {
    pieces.push(
      t < LANING_END
        ? 'jungle first clear camps respawn scuttle early gank lane priority'
        : 'jungle camps toward objective side path before dragon baron fog shutdown',
    );
  } else pieces.push(c.phase === 'laning' ? 'laning trade wave lane opponent' : 'mid game macro rotation grouping');

  pieces.push(lookup(KIND_QUERY, moment.kindId) || OTHER_KIND_QUERY);
  pieces.push(lookup(KILLER_QUERY, by?.how));
  if ((num(by?.assists) ?? 0) > 0) pieces.push('outnumbered numbers advantage');
  if (support && death && !lane) pieces.push('warding alone without mid wave pushed enemy jungle caught face check roam timer wave reaches turret');
  if (support && death && lane) pieces.push('health bar resource combined health pool too far forward engaged on ADC position match');
  if (jungler && death && !lane) pieces.push('invade counter-jungle mid priority without vision enemy jungler tracked');
  if (jungler && death && lane) pieces.push('forced gank dive risk uncleared camps winning lane losing lane');
  if (jungler && moment.kindId === 'highlight') pieces.push('after kill shove wave recall spend gold winning lane cross-invade objective');
  if (has(facts, 'under_enemy_tower')) pieces.push('enemy tower dive overextend tank turret shots');
  if ((num(c.hp) ?? 100) <= LOW_HP) pieces.push('low health recall reset');
  if (c.area === 'jungle' || c.area === 'river' || c.area === 'offlane') pieces.push('river jungle fog vision');
  if (typeof c.teamAtObjective === 'boolean') pieces.push('objective dragon baron setup');
  if (has(facts, 'objective') || has(facts, 'turret')) pieces.push('objective trade turret');

  const state = laneState(facts);
  if (state === 'ahead') pieces.push('ahead lead snowball');
  if (state === 'behind') pieces.push('behind deficit safe scaling');
  return pieces.filter((p) => p !== '').join(' ');
}

// ---- the fit filter and the freshness rule --------------------------------------------------------

/** Roaming and wave words: a death is about the fight, never about a wave or a roam elsewhere. */
const ROAM_OR_WAVE =
  /\b(?:roam|roaming|cross\s+the\s+map|scuttle|invade|leave\s+lane|leave\s+the\s+lane|wave|minion|minions|quest|freeze|plate|plates)\b|\blast-hit/i;
/** An opening-route principle, out of place once the game is ten minutes in. */
const OPENING =
  /\blevel\s+(?:1|one)\b|\bfirst\s+(?:clear|crab|scuttle|camp)|\bstarting\s+(?:route|camp|location)|\bstarts?\s+(?:on|at)\s+(?:their|your)\b|\bbefore\s+(?:hitting\s+)?level\s+6\b/i;
const SPEAKS_OF_LEAD = /\b(?:when|if|while)\s+(?:you\s+are\s+|you['’]re\s+)?ahead\b|significant\s+lead|have\s+a\s+lead/i;
const SPEAKS_OF_BEHIND = /\b(?:when|if|while)\s+(?:you\s+are\s+|you['’]re\s+)?behind\b/i;

/** Whether a principle string may stand beside the moment (it contradicts nothing the moment shows). */
export function fitsMoment(principle: string, moment: Moment): boolean {
  if (isDeath(moment)) {
    // The category tag stays in the checked part, so every entry of the wave category is caught.
    const cut = principle.indexOf('(when:');
    const head = cut >= 0 ? principle.slice(0, cut) : principle;
    if (ROAM_OR_WAVE.test(head)) return false;
  }
  if ((num(moment.t) ?? 0) > LATE_OPENER && OPENING.test(principle)) return false;
  const state = laneState(allFacts(moment));
  if (state !== 'ahead' && SPEAKS_OF_LEAD.test(principle)) return false;
  if (state !== 'behind' && SPEAKS_OF_BEHIND.test(principle)) return false;
  return true;
}

/** Drops the principles already given to two moments of the board; the less used go first, ties by relevance. */
export function freshest(ctx: Pick<BuildContext, 'usedPrinciples'>, principles: readonly string[]): string[] {
  const uses = (p: string) => ctx.usedPrinciples.get(p) ?? 0;
  return principles.filter((p) => uses(p) < PRINCIPLE_USES).sort((a, b) => uses(a) - uses(b));
}

const PHASE_CATEGORIES = {
  jungler: ['jungle', 'objectives', 'macro', 'vision', 'teamfight'],
  laning: ['laning', 'wave', 'vision', 'jungle'],
  mid: ['macro', 'teamfight', 'objectives', 'vision', 'wave'],
} as const;

/**
 * Up to three coaching principles for a moment, best first: for junglers and supports two of their own
 * category first, then the phase's categories. Each returned principle's use count rises by one.
 */
export function principlesFor(ctx: BuildContext, models: Pick<BoardModels, 'knowledge'>, moment: Moment, role: string): string[] {
  const query = principleQuery(ctx, moment, role);
  const support = role === 'UTILITY';
  const jungler = role === 'JUNGLE';
  const supportOption: SupportOption = support ? (ctx.support ?? true) : null;
  const options = { support: supportOption, champion: ctx.champion || null };
  const fitting = (list: readonly string[]) => list.filter((p) => typeof p === 'string' && fitsMoment(p, moment));

  const first: string[] = [];
  if (jungler || support) {
    const own = models.knowledge.relevant(query, { ...options, categories: [jungler ? 'jungle' : 'support'] }, ROLE_RESULTS);
    first.push(...freshest(ctx, fitting(own)).slice(0, FIRST_PICK));
  }
  const categories = jungler ? PHASE_CATEGORIES.jungler : situation(moment).phase === 'laning' ? PHASE_CATEGORIES.laning : PHASE_CATEGORIES.mid;
  const phase = models.knowledge.relevant(query, { ...options, categories }, PHASE_RESULTS);
  const second = freshest(ctx, fitting(phase).filter((p) => !first.includes(p)));

  const chosen = [...first, ...second].slice(0, PRINCIPLES_PER_MOMENT);
  for (const p of chosen) ctx.usedPrinciples.set(p, (ctx.usedPrinciples.get(p) ?? 0) + 1);
  return chosen;
}

// ---- the evidence and the candidate call ----------------------------------------------------------

/** The moment as the models see it: its Turkish evidence lines and, except for a good play, its principles. */
export function evidenceText(moment: Moment): string {
  const changes = strings(moment.changes);
  const lines = [
    `Moment type: ${str(moment.kind)}`,
    `Time: ${mmss(moment.t)}`,
    `Context: ${str(moment.context)}`,
    `What the player did: ${str(moment.action)}`,
    `What changed in the next ${WINDOW}s: ${changes.length ? changes.join('; ') : 'nothing measurable'}`,
  ];
  const said = str(moment.zelvoSaid);
  if (said) lines.push(`Zelvo's advice at that moment: ${said}`);
  const principles = strings(moment.principles).filter((p) => p !== '');
  // A good play is explained by what worked, not measured against advice.
  if (principles.length && moment.kindId !== 'highlight') {
    lines.push('Coaching principles that may apply (from our knowledge base):', ...principles.map((p) => `- ${p}`));
  }
  return lines.filter((l) => l !== '').join('\n');
}

const FAIRNESS_RULES = [
  'Read WHO killed the player: "koridor rakibin … bire bir" is a one-against-one loss to the lane opponent; explain the duel itself (HP when the fight was taken, level difference, position, wave) and NEVER mention ganks, gank risk, vision or the jungler; mention ganks and roams only when the killer is "rakip ormancı" or "başka koridordan geldi" or other enemies were involved.',
  'Level, gold and HP claims come from the evidence only; a player who was AHEAD is explained as such (overconfidence while ahead), never as "the opponent had a level advantage".',
  'Do not give the same explanation for every death; each one uses the numbers of its own moment.',
  'Blame only what the player could influence; in the laning phase ("koridor evresi") a laner cannot reach other lanes: never mention deaths or fights elsewhere.',
  'Being dead, being in base, or walking from base to lane is never wasted time.',
  'With "takım hedefe gitmedi" in the context, staying in a side lane was correct: no blame for skipping the objective.',
  'Meanings: "yarım kalan gezinti" = left lane toward river or jungle and came back with nothing; "savaş sonrası boş gezinti" = after a fight no farm, no vision, no objective, no recall.',
  '"adc öldü" with the ADC next to the support ("yanındaydı"): never say the support left or abandoned the ADC, never blame staying with or protecting the ADC; judge whether the death was savable (enemy level or ultimate spike, numbers, the killer\'s kit) or the ADC\'s own mistake (walking or casting forward alone) and say so plainly; say "you were far away" only when the evidence says "uzaktaydı".',
  '"adc öldü" means the player is the SUPPORT and the ADC died while the support survived; explain what the support could have done (position between the ADC and the threat, heal, peel or shield timing, warding the gank path, having roamed or recalled at a bad wave state); if the support was far away, judge the absence; do not blame the ADC.',
  '"başka rakip katılmadı" only means nobody else helped the killer, not that the player started a duel or traded; without a trade in the evidence, explain the POSITION: standing inside the killer\'s range.',
  'A power-spike gap ("Güç eşiği farkı": the enemy reached level 6, 11 or 16 and the player did not) is central: the player stood too close while the enemy had their ultimate; tie it to the killer\'s kit ("Seni öldüren …": a mage has long-range spells, an assassin engages suddenly) and say what distance to keep.',
  'In a team fight never describe the player as wandering, walking around or exploring the jungle.',
  '"Kendi kulenin altında öldün" means the enemy DOVE the player under their tower: explain the dive (level, ultimate or numbers, spacing at the tower, backing off further or trading the dive); never call it overextending.',
  'The HP in a death\'s context is the HP BEFORE the fight; with a sudden burst ("tam canla girdin … saniyede") the player entered healthy: never "walking around with low HP"; explain where they stood and what they walked into.',
  '"takımının önündeydin" (ahead of the team) IS the mistake to explain: a squishy support in front of the team, entering or starting the fight first, walking into the enemy before allies; allies merely visible on screen do not change this.',
  'The lane-opponent note ("… ölü, 22 sn sonra dönüyor", "… şu an alt koridor tarafında") is only the state at that moment; never claim the player killed, punished or outnumbered someone unless "What the player did" says so.',
  'Areas come from a minimap reading: say "river" only when the evidence says "nehir"; "koridor dışı (orman ya da nehir)" means the place is unknown, so name neither the river nor wandering there.',
  'A lost team fight ("kaybedilen takım savaşı", allies died in the same fight): the player was NOT caught alone; explain the fight (who engaged, numbers, position in it), never "alone" or "wandering".',
  '"savaşı sen başlattın" (the player started the fight) is the key decision to explain, especially for a squishy support.',
  'A support\'s fight is judged WHOLE: why it started (who fell first), numbers and gold at the start, what the player did (ran to an ally, shields or heals, assists), how it ended (who survived, the trade); dying first is a mistake only when nobody was saved and nothing was traded; a support may die for the carry, but staying alive comes first.',
  'For a support an assist IS a good play: for "iyi oyun" credit the heal, peel, engage or vision that enabled the kill; never criticise a support for low damage or low farm.',
];

/** The system prompt of the candidate call. */
export function candidateSystem(ctx: Pick<BuildContext, 'support'>, champion: string, role: string): string {
  return [
    `You analyse a League of Legends replay moment for a ${roleName(role)} ${champion}.${supportBrief(ctx, role)}`,
    '',
    'Write 3 or 4 candidate explanations of WHY this moment went the way it did: the decision or mistake behind it, not a restatement of what happened.',
    'If the moment type is "iyi oyun", the player did something RIGHT: explain what made it work (timing, HP/level advantage, punishing a mistake, wave state), never a mistake.',
    'If the moment type is "fedakârlık", the SUPPORT died protecting a teammate who survived (or the fight was traded evenly): it is NOT a mistake. Explain what the sacrifice bought (who lived, the trade, the objective); an explanation may add how it could have cost less (arriving earlier, warding the path, positioning so the save does not cost your life), but it must credit the play.',
    'Each candidate: max 14 words, Turkish, concrete, checkable against the evidence, and naming the choice, e.g. "kule altında aşırı ilerledi", "ormancı kayıpken dalgayı itti", "geri çekilmek yerine takas aradı".',
    'When a listed principle genuinely applies, frame the candidate as that principle broken in this concrete moment (for "iyi oyun": followed); ignore principles the evidence does not support. Principles are ADVICE, not facts: never claim the player did what a principle mentions (took vision, stole camps, tracked the jungler) unless the evidence shows it.',
    '',
    'Fairness rules (breaking one makes the explanation wrong):',
    ...FAIRNESS_RULES.map((rule, i) => `${i + 1}. ${rule}`),
    '',
    'Never just repeat the evidence ("30 saniyede minyon almadı" is NOT an explanation) and never invent facts that are not in the evidence.',
    'Output ONLY a JSON array of strings.',
  ].join('\n');
}

/**
 * The list in a model reply: the text from its first "[" to its last "]", repaired and parsed. A reply
 * the token limit cut before its closing bracket is read to its end, and the repair closes it; a string
 * the cut broke off mid-way is dropped. Null when nothing parses; throws when what parses is no list.
 */
export function readCandidateList(reply: string): unknown[] | null {
  const start = reply.indexOf('[');
  if (start < 0) return null;
  const end = reply.lastIndexOf(']');
  const closed = end > start;
  const cut = closed ? reply.slice(start, end + 1) : reply.slice(start);
  let value: unknown;
  try {
    value = JSON.parse(jsonrepair(cut));
  } catch {
    return null;
  }
  if (!Array.isArray(value)) throw new Error('aday listesi bir dizi değil');
  if (!closed && insideString(cut) && value.length) value.pop();
  return value;
}

/** Whether a JSON text ends inside an open string. */
function insideString(text: string): boolean {
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (open && ch === '\\') i += 1;
    else if (ch === '"') open = !open;
  }
  return open;
}

// ---- the candidate filters ------------------------------------------------------------------------

/** The ASCII words of a change sentence longer than four characters (Turkish letters split words). */
function echoWords(sentence: string): string[] {
  return [...new Set(sentence.toLowerCase().split(/[^a-z0-9_]+/).filter((w) => w.length > ECHO_WORD))];
}

/** A candidate that restates one of the moment's change sentences instead of explaining it. */
export function echoes(candidate: string, changes: readonly string[]): boolean {
  const text = candidate.toLowerCase();
  return changes.some((sentence) => {
    const words = echoWords(sentence);
    return words.length > 0 && words.filter((w) => text.includes(w)).length / words.length > ECHO_SHARE;
  });
}

const WANDERING = /dola[şs]|gezin|wander/iu;

/** The candidates that pass the filters, the first four of them, in the model's order. */
export function keptCandidates(moment: Moment, list: readonly unknown[]): string[] {
  const changes = strings(moment.changes);
  const company = notAlone(moment);
  const teamFight = factList(moment, 'action').some((f) => f.k === 'team_fight');
  const kept: string[] = [];
  for (const item of list) {
    if (kept.length >= CANDIDATES_KEPT) break;
    if (typeof item !== 'string') continue;
    const candidate = item.trim();
    if (candidate.length <= SHORTEST_CANDIDATE) continue;
    if (echoes(candidate, changes)) continue;
    if (company && ALONE_WORDS.test(candidate)) continue;
    if (teamFight && WANDERING.test(candidate)) continue;
    kept.push(candidate);
  }
  return kept;
}

/** Stems that credit a sacrifice: saving, protecting, helping, keeping someone alive. */
const CREDITS = /kurtar|koru|yard[ıi]m|feda|siper|ya[şs]at|sa[ğg]\s+[çc][ıi]k|hayatta\s+kal/iu;

export function creditsSacrifice(candidate: string): boolean {
  return CREDITS.test(candidate);
}

/** The fixed cause of a support who fell first running to an ally that lived. */
export function sacrificeSentence(ally: string): string {
  return `${ally} yardımına koşarken ilk sen düştün; ${ally} çatışmadan sağ çıktı`;
}

/** The ally of the action's protect fact when that ally survived, else null. */
function savedAlly(moment: Moment): string | null {
  const fact = factList(moment, 'action').find((f) => f.k === 'protect');
  if (!fact || fact.survived !== true) return null;
  const ally = str(fact.ally).trim();
  return ally || null;
}

// ---- the judgement --------------------------------------------------------------------------------

const SACRIFICE_INSTRUCTIONS =
  'The support died while protecting teammates who survived (or the fight was traded evenly). Judging only from the evidence, which explanation best describes what this sacrifice achieved and why the support went in?';
const CAUSE_INSTRUCTIONS = 'Judging only from the evidence, which explanation best accounts for what happened at this moment?';

/** Two decimals, halves up, without the float noise of `x * 100` (0.145 gives 0.15). */
function twoDecimals(x: number): number {
  return Math.round(Number((x * 100).toPrecision(12))) / 100;
}

/** A probability as the judge gave it; absent, not a number or outside 0 to 1 counts as 0. */
function probability(probabilities: Record<string, unknown> | null | undefined, key: string): number {
  const p = probabilities && Object.hasOwn(probabilities, key) ? probabilities[key] : undefined;
  return typeof p === 'number' && Number.isFinite(p) && p >= 0 && p <= 1 ? p : 0;
}

/**
 * The verdict of a judged choice among candidates. A missing choice, and one that names no candidate,
 * read as the first candidate with the probability of "c0".
 */
export function judgedVerdict(candidates: readonly string[], answer: JudgeAnswer | null | undefined): Verdict {
  const choice = answer?.kind === 'choice' ? answer.choice : null;
  const probabilities = answer?.kind === 'choice' ? (answer.probabilities as Record<string, unknown>) : null;
  const key = typeof choice === 'string' ? choice : 'c0';
  const at = key.indexOf('c');
  const digits = at >= 0 ? key.slice(at + 1) : '';
  let index = /^\d+$/.test(digits) ? Number(digits) : 0;
  if (index >= candidates.length) index = 0;
  return {
    cause: candidates[index],
    confidence: twoDecimals(probability(probabilities, `c${index}`)),
    alternatives: candidates.map((cause, i) => ({ cause, score: twoDecimals(probability(probabilities, `c${i}`)) })),
  };
}

/**
 * The judged cause of a moment, or nothing when the reply gave no usable candidate. Fails with the
 * client's error when a model call fails (the caller tries again), so a failed attempt never stores a
 * half-made verdict.
 */
export async function verdict(
  ctx: BuildContext,
  models: BoardModels,
  moment: Moment,
  champion: string,
  role: string,
  limits: VerdictLimits = VERDICT_LIMITS,
): Promise<Verdict | undefined> {
  const evidence = evidenceText(moment);
  const reply = await models.text.generate({
    model: models.model,
    system: candidateSystem(ctx, champion, role),
    prompt: evidence,
    temperature: CANDIDATE_TEMPERATURE,
    maxOutputTokens: CANDIDATE_TOKENS,
    abortSignal: AbortSignal.timeout(limits.textMs),
  });
  const list = readCandidateList(str(reply.text));
  if (list === null) {
    ctx.print(`  ${mmss(moment.t)}: aday cevabı okunamadı (${reply.finishReason})`);
    return undefined;
  }
  let candidates = keptCandidates(moment, list);

  const sacrifice = moment.kindId === 'sacrifice';
  if (sacrifice) {
    const crediting = candidates.filter(creditsSacrifice);
    const ally = savedAlly(moment);
    if (crediting.length) candidates = crediting;
    else if (ally) return { cause: sacrificeSentence(ally), confidence: 0.5, alternatives: [] };
  }
  if (candidates.length === 0) return undefined;
  if (candidates.length === 1) return { cause: candidates[0], confidence: 0.5, alternatives: [] };

  const result = await models.judge({
    model: QUARN_MODEL,
    state: { evidence, role, champion },
    questions: {
      cause: {
        kind: 'choice',
        instructions: sacrifice ? SACRIFICE_INSTRUCTIONS : CAUSE_INSTRUCTIONS,
        criteria: Object.fromEntries(candidates.map((c, i) => [`c${i}`, c])),
      },
    },
    retries: 0,
    abortSignal: AbortSignal.timeout(limits.judgeMs),
    zeroDataRetention: true,
  });
  return judgedVerdict(candidates, result?.answers?.cause);
}
