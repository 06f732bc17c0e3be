/**
 * The topic catalogue: every thing the topic agent may say during a match,
 * with the modes it belongs to, the valence of the facts that may justify it,
 * the mascot's emotion, a cooldown, the English criteria shown to the judging
 * model and the Turkish line templates. Plain constant data, plus the small
 * rules that decide which topics are offered and which fact may carry a line.
 */
import type { ModeId } from '../core/modes.js';
import type { Emotion } from '../../shared/overlay.js';
import { factKey, type ObservedFact, type Valence } from './observation.js';

/**
 * Persona names a topic can be restricted to. The setting itself arrives in offeredTopics as a
 * plain string, so a value outside this union is not rejected there; it matches no restricted
 * topic, and just the topics without a persona remain.
 */
export type Persona = 'friendly' | 'roast';

/**
 * One catalogue entry. The optional fields narrow its use when present: no facts list means a fact
 * of any key may be the reason if the valence agrees, and no persona means the topic is offered
 * under whichever persona is set. Placeholders in lines are filled by name through fillTemplate,
 * so a new placeholder also needs a value under exactly that name.
 */
export interface Topic {
  /**
   * Must be unique, because topicById returns the first match. Some ids are also spelled out in
   * FIGHT_TOPIC_IDS, SHORT_LIVED and the checks in offeredTopics, and topicTtlMs tests for the
   * start "engage". Renaming a topic therefore means updating those places too, since the compiler
   * does not link the strings.
   */
  readonly id: string;
  /** "all", or the mode ids in which the topic is offered. */
  readonly modes: 'all' | readonly ModeId[];
  /** A reason fact must share it, unless the topic or the fact is neutral. */
  readonly valence: Valence;
  /**
   * Carried along as plain data: no function here branches on it, so changing it has no effect on
   * which topics are offered or which facts fit.
   */
  readonly emotion: Emotion;
  /** Game seconds after the topic was spoken before it may be spoken again. */
  readonly cooldown: number;
  /** English description for the judging model; also the line writer's decision text. */
  readonly criteria: string;
  /** Turkish line templates; one is picked at random. */
  readonly lines: readonly string[];
  /** Fact-key prefixes the reason fact's id must start with. */
  readonly facts?: readonly string[];
  /** No line without a target enemy. */
  readonly needsTarget?: true;
  /** Offered only under this persona. */
  readonly persona?: Persona;
}

/**
 * One array shared by reference between the topics that use it. It is frozen here because T
 * freezes just the topic object itself, and a change to this array would otherwise alter the modes
 * of all those topics at once.
 */
export const SR: readonly ModeId[] = Object.freeze(['sr'] as ModeId[]);
/**
 * Holds two mode ids, so a topic marked with it is offered in either one. inMode compares whole
 * ids, so "aram" alone would not cover "aram_mayhem".
 */
export const ARAM: readonly ModeId[] = Object.freeze(['aram', 'aram_mayhem'] as ModeId[]);

/**
 * Checks each literal against Topic where it is written, then freezes it. The freeze is shallow:
 * the nested lines and facts arrays are protected by their readonly types at compile time, not at
 * run time.
 */
const T = (topic: Topic): Topic => Object.freeze(topic);

/**
 * Order matters, because offeredTopics and fightTopics filter this array and keep its sequence.
 * The templates put punctuation around {reason} themselves, so a reason should be a phrase without
 * a final full stop: the reason "X" in "{reason}. Üsse dönüp ..." gives "X. Üsse dönüp ...". In
 * facts, the entry "wave_" covers keys that begin with it, such as "wave_at_our_tower", but not
 * "cannon_wave" or "early_waves", which are listed separately where they are wanted.
 */
export const TOPICS: readonly Topic[] = Object.freeze([
  T({
    id: 'engage_now', modes: 'all', valence: 'good', emotion: 'alert', cooldown: 25,
    criteria: 'Right now is a good moment for the player to start or join a fight (advantage in numbers, health, level, items or a key enemy is low/isolated).',
    lines: ['Şu an savaşa girmek için iyi bir an olabilir: {reason}.', '{reason}. Saldırı fırsatı gibi görünüyor.'],
  }),
  T({
    id: 'focus_target', modes: 'all', valence: 'good', emotion: 'alert', cooldown: 30, needsTarget: true,
    criteria: 'In the next fight the player should prioritize damaging one specific enemy champion (the most valuable or easiest target).',
    lines: ['Savaşta hedef {target} olabilir: {reason}.', '{target} öncelikli hedef gibi görünüyor, {reason}.'],
  }),
  T({
    id: 'avoid_target', modes: 'all', valence: 'bad', emotion: 'worried', cooldown: 60, needsTarget: true,
    criteria: 'One enemy champion is too dangerous for the player right now: respect it and avoid fighting it alone.',
    lines: ['{reason}. {target} şu an çok tehlikeli, ondan uzak durmak iyi olabilir.', '{target} ile tek başına savaşmamak iyi olabilir: {reason}.'],
  }),
  T({
    id: 'disengage', modes: 'all', valence: 'bad', emotion: 'worried', cooldown: 20,
    criteria: 'The player should back off and not fight right now (outnumbered, low health, behind, or enemies missing).',
    lines: ['Şu an geri çekilmek daha iyi olabilir: {reason}.', '{reason}. Bu savaşa girme, geri çekil.'],
  }),
  T({
    id: 'wait_for_team', modes: 'all', valence: 'bad', emotion: 'thinking', cooldown: 30,
    criteria: 'The player should not act alone now but wait for allies to respawn or group up first.',
    lines: ['Takımını beklemek iyi olabilir: {reason}.', '{reason}. Tek başına girme, önce takım toplansın.'],
  }),
  T({
    id: 'power_spike_self', modes: 'all', valence: 'good', emotion: 'excited', cooldown: 60,
    criteria: 'The player just reached a power spike (a completed item, a level or an ultimate) and can play more aggressively.',
    lines: ['{reason}. Artık daha agresif oynayabilirsin.', 'Güçlendin, {reason}. Baskı kurma zamanı olabilir.'],
  }),
  T({
    id: 'respect_enemy_spike', modes: 'all', valence: 'bad', emotion: 'worried', cooldown: 60, needsTarget: true,
    criteria: 'An enemy champion just got much stronger (a completed item, fed, or a level lead); the player should respect it.',
    lines: ['{reason}. {target} artık çok daha güçlü, ona karşı dikkatli olmak gerekebilir.'],
  }),
  T({
    id: 'missing_enemy', modes: SR, valence: 'bad', emotion: 'alert', cooldown: 45, needsTarget: true, facts: ['enemy_missing', 'enemies_missing'],
    criteria: 'Warn the player that a dangerous enemy is not visible on the minimap and may be coming toward them (gank, flank or dive).',
    lines: ['Dikkat: {reason}. {target} üzerine geliyor olabilir.', "{reason}. Tek başına ilerlemeden önce {target}'ın yerini düşün."],
  }),
  T({
    id: 'matchup_tip', modes: 'all', valence: 'neutral', emotion: 'thinking', cooldown: 90, needsTarget: true,
    criteria: "Share practical knowledge about how to play against a specific enemy champion's abilities in this situation.",
    lines: ['{tip}'],
  }),
  T({
    id: 'trade_lane', modes: SR, valence: 'good', emotion: 'happy', cooldown: 45,
    criteria: 'The player is stronger than the lane opponent right now, so short trades in lane pay off.',
    lines: ['{reason}. Kısa takaslar senden yana, rakibin {target} buna dayanamaz.'],
  }),
  T({
    id: 'play_safe_lane', modes: SR, valence: 'bad', emotion: 'worried', cooldown: 60,
    criteria: 'The player is weaker than the lane opponent right now and should farm safely near their own tower.',
    lines: ['{reason}. Kuleye yakın durup güvenli farm yapmak daha iyi olabilir.'],
  }),
  T({
    id: 'push_wave', modes: SR, valence: 'good', emotion: 'excited', cooldown: 40, facts: ['wave_', 'lane_opponent_dead', 'enemy_missing', 'enemies_missing'],
    criteria: 'The player can safely push the wave into the enemy tower now for plates or tower damage.',
    lines: ['{reason}. Dalgayı kuleye itip plaka almak için iyi bir an olabilir.'],
  }),
  T({
    id: 'roam', modes: SR, valence: 'good', emotion: 'thinking', cooldown: 90,
    criteria: 'The player has a window to roam and help another lane or the jungle.',
    lines: ['{reason}. Başka bir koridora yardıma gitmek iyi olabilir.'],
  }),
  T({
    id: 'recall', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 90,
    criteria: 'The player should go back to base now to heal and spend their gold.',
    lines: ['{reason}. Üsse dönüp altınını harcamak iyi olabilir.'],
  }),
  T({
    id: 'farm_catchup', modes: SR, valence: 'bad', emotion: 'thinking', cooldown: 180,
    criteria: 'The player is behind in farm and should take safe side waves or jungle camps to catch up.',
    lines: ['{reason}. Güvenli yan dalgaları ve kampları toplayıp farmını toparlamak iyi olabilir.'],
  }),
  T({
    id: 'take_objective', modes: SR, valence: 'good', emotion: 'excited', cooldown: 45,
    criteria: 'The team is in a position to take an objective (dragon, baron, herald, grubs or a tower) right now.',
    lines: ['{reason}. Hedefi almak için iyi bir fırsat olabilir.'],
  }),
  T({
    id: 'prepare_objective', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 60,
    criteria: 'An objective spawns soon: the player should prepare vision and push waves before it.',
    lines: ['{reason}. Şimdiden görüş kurup dalgaları hazırlamak iyi olabilir.'],
  }),
  T({
    id: 'give_objective', modes: SR, valence: 'bad', emotion: 'worried', cooldown: 90,
    criteria: 'The team should not contest the next objective and should trade for something elsewhere instead.',
    lines: ['{reason}. Bu hedefi bırakıp başka yerden bir şey almak daha iyi olabilir.'],
  }),
  T({
    id: 'invade', modes: SR, valence: 'good', emotion: 'excited', cooldown: 60,
    criteria: 'The enemy jungler is dead or far away: the player can invade the enemy jungle or ward deep.',
    lines: ['{reason}. Rakip ormana girmek ya da derine totem koymak için iyi bir an olabilir.'],
  }),
  T({
    id: 'ward', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 120,
    criteria: 'The player should place vision now where it matters most.',
    lines: ['{reason}. Şimdi bir totem koymak iyi olabilir.'],
  }),
  T({
    id: 'split_push', modes: SR, valence: 'good', emotion: 'thinking', cooldown: 90,
    criteria: 'The player should split-push a side lane while the team holds the middle.',
    lines: ['{reason}. Takım ortayı tutarken yan koridoru itmek iyi olabilir.'],
  }),
  T({
    id: 'group', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 90,
    criteria: 'The player should group with the team for the mid-game fights instead of staying alone.',
    lines: ['{reason}. Takımla toplanmak daha iyi olabilir.'],
  }),
  T({
    id: 'siege_tower', modes: ARAM, valence: 'good', emotion: 'excited', cooldown: 30,
    criteria: 'The player should hit the enemy tower now, while enemies are dead or a bigger minion wave tanks it.',
    lines: ['{reason}. Kuleye vurmak için iyi bir an olabilir.'],
  }),
  T({
    id: 'poke_first', modes: ARAM, valence: 'neutral', emotion: 'thinking', cooldown: 60,
    criteria: 'The player should wear the enemies down from range before committing to an all-in.',
    lines: ['{reason}. Girmeden önce uzaktan hırpalamak daha iyi olabilir.'],
  }),
  T({
    id: 'hold_under_tower', modes: ARAM, valence: 'bad', emotion: 'worried', cooldown: 30,
    criteria: 'The player should stay behind their own tower until the dead allies respawn.',
    lines: ['{reason}. Takım dirilene kadar kule arkasında kalmak daha güvenli olabilir.'],
  }),
  T({
    id: 'roast_teammate', modes: 'all', valence: 'bad', emotion: 'happy', cooldown: 240,
    criteria: "A teammate keeps dying and the player is probably frustrated; lighten the mood with a short playful joke about that teammate's champion, then refocus the player.",
    lines: [
      '{ally} {allyKills}/{allyDeaths}. Rakibe altın dağıtma kampanyası başlatmış galiba. Sen kendi oyununa bak.',
      '{ally} yine mi öldü? {allyDeaths} ölüm, ölüm ekranını ezberlemiştir artık. Sen odaklan.',
      '{ally} bu maçta {allyDeaths} kez öldü, mezarlıkta kira ödüyor olabilir. Sen sakin kal.',
      '{ally} {allyKills}/{allyDeaths}. Sanırım rakip takıma gizlice transfer olmuş. Sen sakin kal.',
    ],
  }),
  T({
    id: 'buy_item', modes: 'all', valence: 'neutral', emotion: 'thinking', cooldown: 150,
    criteria: 'The player is in the shop or about to buy; recommend the next item.',
    lines: ['Sıradaki eşya önerim: {item}. {reason}.'],
  }),
  T({
    id: 'freeze_wave', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 90, facts: ['wave_'],
    criteria: 'The player should freeze the wave near their own tower to deny farm and stay safe.',
    lines: ['{reason}. Dalgayı kendi kulene yakın dondurmak iyi olabilir.'],
  }),
  T({
    id: 'slow_push', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 90, facts: ['wave_'],
    criteria: 'The player should kill only the caster minions to build a big wave, then crash it into the tower.',
    lines: ['{reason}. Sadece büyücü minyonları kesip dalgayı büyütmek, sonra kuleye çarpmak iyi olabilir.'],
  }),
  T({
    id: 'crash_and_recall', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 90, facts: ['wave_', 'cannon_wave', 'recall_value'],
    criteria:
      'Crash the wave (ideally the cannon wave) into the enemy tower, then recall (cheater recall) — only worth it if the player gains missing health/mana and a real item, not a single small component.',
    lines: ['{reason}. Dalga rakip kulesinde, üsse dönmek ya da dolaşmak için iyi zaman.'],
  }),
  T({
    id: 'early_wave_plan', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 120, facts: ['early_waves'],
    criteria: 'Plan the first waves of the lane: a wave-2 crash or a cannon wave-3 crash, depending on the matchup.',
    lines: ['{reason}. İkinci dalgayı ya da topçulu üçüncü dalgayı kuleye çarpmayı planlamak iyi olabilir.'],
  }),
  T({
    id: 'sneak_recall', modes: SR, valence: 'neutral', emotion: 'thinking', cooldown: 120, facts: ['recall_value', 'wave_at_our_tower', 'wave_theirs_bigger', 'self_low_hp'],
    criteria: 'The player is being chipped down under their own tower; recalling early while the wave comes to them is better than staying.',
    lines: ['{reason}. Kule altında yıpranmak yerine erkenden üsse dönmek iyi olabilir.'],
  }),
  T({
    id: 'dont_leave_wave', modes: SR, valence: 'bad', emotion: 'worried', cooldown: 60, facts: ['wave_'],
    criteria: 'The player should not leave the lane now: a big enemy wave is about to hit their tower.',
    lines: ['{reason}. Şimdi koridoru bırakma, büyük bir dalga kuleye geliyor olabilir.'],
  }),
  T({
    id: 'clear_wave', modes: ARAM, valence: 'neutral', emotion: 'thinking', cooldown: 90, facts: ['wave_'],
    criteria:
      "ARAM (waves matter less here): only when it clearly matters — a big enemy wave is about to hit our tower, or the player is about to fight behind the enemy's minions.",
    lines: ['{reason}. Önce dalgayı temizle, rakip minyonlarının arkasında savaşa girme.'],
  }),
  T({
    id: 'celebrate', modes: 'all', valence: 'good', emotion: 'excited', cooldown: 20, persona: 'friendly', facts: ['just_killed', 'multikill', 'ace_ours', 'first_blood'],
    criteria: 'Celebrate a great moment the player or the team just had (a kill, a multikill, an ace, first blood) with a short excited reaction.',
    lines: ['{reason}, işte bu!', '{reason}! Harikaydı!'],
  }),
  T({
    id: 'console', modes: 'all', valence: 'bad', emotion: 'supportive', cooldown: 45, persona: 'friendly', facts: ['just_died', 'ace_theirs', 'death_streak'],
    criteria: 'Say a short supportive word after a death or a team wipe, and what to do next.',
    lines: ['{reason}, olur böyle şeyler. Derin bir nefes al, sıradaki savaşa odaklan.', '{reason}. Kafana takma, dirilince takımınla birlikte hareket et.'],
  }),
  T({
    id: 'mock_death', modes: 'all', valence: 'bad', emotion: 'laugh', cooldown: 20, persona: 'roast', facts: ['just_died', 'death_streak', 'ace_theirs'],
    criteria: 'Mock a careless death of the player with a short teasing remark.',
    lines: ['{reason}. Muhteşem bir ölüm performansı, ayakta alkışlıyorum. Bir dahakine haritaya bak.', '{reason}. Gri ekranı bu kadar mı sevdin?'],
  }),
  T({
    id: 'told_you_so', modes: 'all', valence: 'bad', emotion: 'laugh', cooldown: 30, persona: 'roast', facts: ['ignored_warning'],
    criteria: "Zelvo warned the player shortly before and the player ignored it and got punished; rub it in: 'I told you so'.",
    lines: ['{reason}. Sana söylemiştim, değil mi? Dinlemedin tabii.', '{reason}. Ben boşuna mı konuşuyorum burada?'],
  }),
  T({
    id: 'mock_mistake', modes: 'all', valence: 'bad', emotion: 'laugh', cooldown: 25, persona: 'roast',
    criteria: 'The player is making a bad decision right now: mock it briefly, then say what to do instead.',
    lines: ['{reason}. Bu planın neresi mantıklı, bir anlatsana? Geri çekil ve toparlan.', '{reason}. Cesaretine hayranım ama bu düpedüz intihar, takımını bekle.'],
  }),
  T({
    id: 'grudging_praise', modes: 'all', valence: 'good', emotion: 'happy', cooldown: 45, persona: 'roast',
    facts: ['just_killed', 'multikill', 'ace_ours', 'first_blood', 'numbers_advantage'],
    criteria: 'Admit a good play of the player grudgingly, still teasing them.',
    lines: ['{reason}. Fena değil, itiraf edeyim. Ama şımarma.', '{reason}. Bak sen, arada bir doğru şeyler de yapabiliyorsun.'],
  }),
  T({
    id: 'encourage', modes: 'all', valence: 'bad', emotion: 'supportive', cooldown: 180, persona: 'friendly',
    criteria: 'Things are going badly for the player: give a short encouraging word.',
    lines: ['{reason}. Moralini bozma, oyun daha bitmedi.', '{reason}, ama hâlâ şansımız var. Sakin kal ve oyununa odaklan.'],
  }),
]);

/** The pseudo-topic of saying nothing; always the last option of the topic question. */
export const QUIET = Object.freeze({ id: 'stay_quiet', criteria: 'Nothing important or new to tell the player right now.' });

/** The fight topics of the spoken-question answerer, in catalogue order. */
export const FIGHT_TOPIC_IDS: readonly string[] = Object.freeze(['engage_now', 'disengage', 'wait_for_team', 'poke_first', 'trade_lane', 'hold_under_tower']);

/** Topics whose line must be spoken at once or not at all. */
const SHORT_LIVED = new Set(['disengage', 'focus_target']);

/**
 * Linear search by exact, case-sensitive id. QUIET is not part of TOPICS, so "stay_quiet" gives
 * undefined just like an unknown id, and callers have to handle that result.
 */
export function topicById(id: string | null | undefined): Topic | undefined {
  // Null and undefined need no guard of their own: neither is strictly equal to a string id, so
  // the search ends with undefined.
  return TOPICS.find((t) => t.id === id);
}

/**
 * Takes a plain string, so a mode id that the catalogue does not know is accepted and matches just
 * the topics marked "all".
 */
export function inMode(topic: Topic, modeId: string): boolean {
  // The cast widens the element type so that includes accepts an arbitrary string; it changes
  // nothing at run time. The test for "all" has to come first, because on the string "all"
  // includes would search for a substring instead of a list member.
  return topic.modes === 'all' || (topic.modes as readonly string[]).includes(modeId);
}

/**
 * The roast flag and the persona are independent switches. With roast on and persona "friendly",
 * the teammate joke is offered next to the friendly topics, while the topics restricted to "roast"
 * stay out.
 */
export interface OfferOptions {
  /** The roast setting is on. */
  roast: boolean;
  /** The persona setting. */
  persona: string;
  /** The observation has candidate items. */
  hasItems: boolean;
}

/** The topics offered to the judging model, in catalogue order (QUIET is added by the caller). */
export function offeredTopics(modeId: string, opts: OfferOptions): Topic[] {
  // Gives a new array on each call, so the caller may append to it without touching TOPICS, but
  // the topics inside are the shared frozen objects. For mode "aram" with persona "friendly",
  // roast off and no items, 15 topics remain: 11 marked "all" and 4 from ARAM. Cooldowns are not
  // looked at here; that is the job of cooled.
  return TOPICS.filter((t) => {
    // Mode comes first, but the order of these checks does not affect the result, since a topic
    // has to pass all of them.
    if (!inMode(t, modeId)) return false;
    // The template of this topic names an {item}; without a candidate the sentence would have a
    // gap in its middle.
    if (t.id === 'buy_item' && !opts.hasItems) return false;
    // This topic has no persona field, so the persona check below would let it through; the
    // setting has to be tested by id.
    if (t.id === 'roast_teammate' && !opts.roast) return false;
    // Topics without a persona skip this test. For the others the comparison is exact, so "Roast"
    // with a capital would not unlock the "roast" topics.
    if (t.persona && t.persona !== opts.persona) return false;
    return true;
  });
}

/** The fight topics that the mode offers, in catalogue order. */
export function fightTopics(modeId: string): Topic[] {
  // The sequence comes from TOPICS, not from the id list, because the filter runs over the
  // catalogue. Mode "sr" gives engage_now, disengage, wait_for_team and trade_lane; "aram" gives
  // the first three followed by poke_first and hold_under_tower. Persona, roast and item settings
  // play no part, and none of the listed topics depends on them.
  return TOPICS.filter((t) => FIGHT_TOPIC_IDS.includes(t.id) && inMode(t, modeId));
}

/** Whether two valences agree: either is neutral, or both are the same. */
export function valencesFit(a: Valence, b: Valence): boolean {
  // Symmetric, so the argument order does not matter. A good topic with a bad fact is refused; a
  // neutral topic such as recall accepts a fact of either kind.
  return a === 'neutral' || b === 'neutral' || a === b;
}

/** Whether a fact may be the reason of a topic's line (valence and fact prefixes); any fact fits no topic. */
export function factFits(topic: Topic | null | undefined, fact: ObservedFact): boolean {
  // Lets the undefined result of topicById pass straight in. True here means "no restriction", not
  // "topic found", so a caller that needs a real topic must check for it separately.
  if (!topic) return true;
  // Valence and prefix must both agree; a listed prefix does not override the valence. For
  // dont_leave_wave, which is bad, a good fact with the id "wave_theirs_bigger" is refused
  // although "wave_" matches.
  if (!valencesFit(topic.valence, fact.valence)) return false;
  // One matching prefix is enough. A missing facts list skips the test, but an empty array would
  // not: some returns false on it, and the topic would then accept no fact at all.
  if (topic.facts && !topic.facts.some((prefix) => fact.id.startsWith(prefix))) return false;
  return true;
}

/** Whether every template of the topic needs a reason fact. */
export function needsReason(topic: Topic): boolean {
  // A single template without {reason} makes this false, because that template could be the one
  // picked. So matchup_tip and roast_teammate give false, while buy_item gives true, as its line
  // holds {item} and {reason}.
  return topic.lines.every((line) => line.includes('{reason}'));
}

/** Whether the topic's cooldown has run out at game second t. */
export function cooled(topic: Topic, t: number, lastSaid: number | undefined): boolean {
  // The limit is inclusive: with a cooldown of 25 and a last use at 100, second 124 is too early
  // and 125 passes. A topic not yet spoken counts as said at -999, which passes from second 0
  // because the longest cooldown in the catalogue is 240; a cooldown above 999 would break that.
  // The ?? operator keeps a real lastSaid of 0.
  return t - (lastSaid ?? -999) >= topic.cooldown;
}

/** Whether a fact may carry a line again at game second t: 180 s after a bad fact, 60 s after any other. */
export function factFresh(fact: ObservedFact, t: number, lastUsed: number | undefined): boolean {
  // The wait follows the valence of the fact passed in now: last used at 300, a bad fact returns
  // at 480 and any other at 360. The parentheses are needed, because >= binds tighter than the
  // conditional and the result would otherwise be a number instead of a comparison.
  return t - (lastUsed ?? -999) >= (fact.valence === 'bad' ? 180 : 60);
}

/** How long a topic's line may wait to be spoken. */
export function topicTtlMs(id: string): number {
  // The result is in milliseconds, unlike the cooldowns, which count game seconds. "disengage"
  // does not start with "engage", so it needs its entry in SHORT_LIVED. An unknown id gets the
  // longer 8000.
  return id.startsWith('engage') || SHORT_LIVED.has(id) ? 3000 : 8000;
}

/** The insight key of a topic line: "quarn:<topic>:<target>" (ends in ":" without a target). */
export function topicKey(id: string, target?: string | null): string {
  // The target is part of the key, so the same topic about two enemies gives two different keys.
  // Null and undefined both become the empty text: topicKey("recall") gives "quarn:recall:".
  return `quarn:${id}:${target ?? ''}`;
}

/**
 * Passes the import on unchanged, so modules that work with topics can take it from here; nothing
 * else in this module calls it.
 */
export { factKey };

/**
 * Tidies a filled template: a leading ".", ":" or "," goes, a ":" or "," right
 * before a full stop becomes the full stop, white space collapses, ends trimmed.
 */
export function tidyLine(text: string): string {
  // Repairs the gaps fillTemplate leaves for missing values. With an empty reason, "... bir an
  // olabilir: ." becomes "... bir an olabilir.", and ". Şimdi bir totem ..." loses its leading
  // full stop. The first step removes one leading mark, not a run of them. Trimming comes last,
  // because the earlier steps can leave a space at the end.
  return text
    .replace(/^\s*[.:,]\s*/, '')
    .replace(/[:,]\s*\./g, '.')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Upper-cases the first letter by Turkish rules (i gives İ). */
export function capitalizeTr(text: string): string {
  // Empty text has no first letter and comes back as it is.
  if (!text) return text;
  // The explicit locale keeps the result independent of the machine's settings: "iki" must become
  // "İki", not "Iki". Use it after tidyLine, which can expose a lower-case start: with an empty
  // reason, "{reason}, ama hâlâ ..." is tidied to "ama hâlâ ...". A leading digit or mark stays
  // unchanged.
  return text.charAt(0).toLocaleUpperCase('tr-TR') + text.slice(1);
}

/** Fills a template's placeholders; a missing value leaves the empty text. */
export function fillTemplate(line: string, values: Readonly<Record<string, string | number | null | undefined>>): string {
  // Works in a single pass, so braces inside an inserted value are not expanded again. The
  // callback form also keeps a "$" in a value literal, where a replacement string would give it a
  // special meaning. Names may hold ASCII letters, digits and underscores; braces around anything
  // else stay in the text.
  return line.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const v = values[name];
    // Tests for null and undefined instead of falsiness so that 0 survives:
    // "{allyKills}/{allyDeaths}" with 0 and 7 gives "0/7", not "/7".
    return v === null || v === undefined ? '' : String(v);
  });
}
