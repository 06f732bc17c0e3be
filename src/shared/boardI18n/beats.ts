/**
 * The headline and sentence of every story beat in the three languages, with the wording for junglers and
 * supports where theirs differs, and the lookup and filling the home and report pages share. Which beats a
 * story gets is decided when the story is built; this module only words them.
 */
import type { Beat } from '../board.js';
import { isLang } from '../lang.js';
import type { Lang, LangText } from '../lang.js';
import { fillPlaceholders, ownValue, plainText } from './ui.js';

/**
 * A beat's texts. Headlines carry no placeholders; in a sentence `{x}` stands for the value `x` of the
 * beat's numbers.
 */
export interface BeatText {
  /**
   * `LangText` here is the full type of lang.js, not the partial one board.ts exports, so an entry
   * has to carry Turkish, English and Japanese together. `beatText` relies on this: it indexes the
   * headline by language with no fallback to another one, and an entry lacking a language would
   * hand an undefined text to the filling.
   */
  head: LangText;
  /**
   * Each placeholder name has to be a key of `BeatNumbers`, because `readBeat` drops other keys
   * from a stored beat. A role's sentence may need more values than the general one:
   * `lost_lane_lost_game` uses only `{gold}` in `BEATS` but also `{m}` for junglers and supports.
   * The wording carries the direction and the unit ("{gold} gold behind", "{pct}%"), so the stored
   * numbers are bare amounts: a gap of 600 belongs here as 600, since -600 would read as "-600
   * gold behind".
   */
  sub: LangText;
}

/** Writes a beat's number the way the page writes numbers (digit grouping, minus sign). */
export type BeatNumberFormat = (value: number, lang: Lang) => string;

/** The general texts, for every role unless a role table below has its own. */
export const BEATS: Readonly<Record<string, BeatText>> = {
  stomp: {
    head: {
      tr: 'Bu maç senindi.',
      en: 'This game was yours.',
      ja: 'この試合は君のものだった。',
    },
    sub: {
      tr: '{k}/{d}/{a} ile bitirdin ve rakibinden {gold} altın fazla topladın. Böyle maçlarda bakılacak tek şey, verdiğin gereksiz ölümler.',
      en: "You finished {k}/{d}/{a} and out-earned your opponent by {gold} gold. In a game like this, the only thing worth reviewing is the deaths you didn't need to give.",
      ja: '{k}/{d}/{a}で終え、対面より{gold}ゴールド多く稼ぎました。こういう試合で見直すべきは、不要だったデスだけです。',
    },
  },
  lost_lane_won_game: {
    head: {
      tr: 'Koridorda zorlandın…',
      en: 'Lane was rough…',
      ja: 'レーンは苦しかった…',
    },
    sub: {
      tr: '{m}. dakikada {gold} altın gerideydin. Ama pes etmedin ve maç senin oldu.',
      en: 'You were {gold} gold down at {m}. You stuck with it, and the game went your way.',
      ja: '{m}分で{gold}ゴールド負け。それでも諦めず、試合は勝ちました。',
    },
  },
  lost_lane_lost_game: {
    head: {
      tr: 'Çabaladın ama olmadı.',
      en: "You fought for it. It wasn't enough.",
      ja: '粘ったけれど、届かなかった。',
    },
    sub: {
      tr: 'Koridor {gold} altın geride bitti ve bu fark maç boyunca seni takip etti.',
      en: 'Lane ended {gold} gold behind, and that gap followed you all game.',
      ja: 'レーンで{gold}ゴールド負け、その差が最後まで響きました。',
    },
  },
  won_lane_lost_game: {
    head: {
      tr: 'Üstünlüğün vardı…',
      en: 'You had the lead…',
      ja: 'リードはあった…',
    },
    sub: {
      tr: '{m}. dakikada {gold} altın öndeydin. Ama hatalar o üstünlüğü eritti.',
      en: 'You were {gold} gold up at {m}. Mistakes let that lead melt away.',
      ja: '{m}分で{gold}ゴールド勝ち。でもミスでそのリードが溶けました。',
    },
  },
  won_lane_won_game: {
    head: {
      tr: 'Koridor senindi.',
      en: 'You owned your lane.',
      ja: 'レーンは完全に君のものだった。',
    },
    sub: {
      tr: '{gold} altın önde bitirdin ve bunu galibiyete çevirdin.',
      en: 'You finished it {gold} gold ahead and turned that into a win.',
      ja: '{gold}ゴールドのリードを勝利につなげました。',
    },
  },
  even_lane_won_game: {
    head: {
      tr: 'Koridor başa baş gitti.',
      en: 'An even lane.',
      ja: 'レーンは五分。',
    },
    sub: {
      tr: 'Farkı sonradan, takımla birlikte yarattın.',
      en: 'You made the difference later, with your team.',
      ja: '差をつけたのはその後、チームと一緒に。',
    },
  },
  even_lane_lost_game: {
    head: {
      tr: 'Koridor başa baş gitti.',
      en: 'An even lane.',
      ja: 'レーンは五分。',
    },
    sub: {
      tr: 'Maç, koridordan sonra verilen kararlarda kaçtı.',
      en: 'The game slipped away in the decisions after laning.',
      ja: '試合はレーン戦後の判断でこぼれ落ちました。',
    },
  },
  top_damage: {
    head: {
      tr: 'Takımın en çok vuranı sendin.',
      en: "You were your team's top damage.",
      ja: 'チームで一番ダメージを出した。',
    },
    sub: {
      tr: "Takım hasarının %{pct}'i senden geldi.",
      en: "{pct}% of your team's damage came from you.",
      ja: 'チームダメージの{pct}%が君から。',
    },
  },
  frontline: {
    head: {
      tr: 'Önde duran sendin.',
      en: 'You were the front line.',
      ja: '前線を張ったのは君だ。',
    },
    sub: {
      tr: "Takımın yediği hasarın %{pct}'ini sen üstlendin.",
      en: 'You soaked {pct}% of the damage your team took.',
      ja: '味方の被ダメージの{pct}%を受け止めました。',
    },
  },
  tried_but_low_damage: {
    head: {
      tr: 'Savaşlarda sesin az çıktı.',
      en: 'You were quiet in the fights.',
      ja: '集団戦では存在感が薄かった。',
    },
    sub: {
      tr: 'Takım hasarında payın yalnızca %{pct}.',
      en: "Only {pct}% of your team's damage.",
      ja: 'チームダメージのわずか{pct}%。',
    },
  },
  died_in_lane: {
    head: {
      tr: 'Koridor evresi pahalıya patladı.',
      en: 'Laning phase cost you.',
      ja: 'レーン戦の代償は大きかった。',
    },
    sub: {
      tr: 'İlk 14 dakikada {n} kez öldün.',
      en: 'You died {n} times in the first 14 minutes.',
      ja: '最初の14分で{n}デス。',
    },
  },
  caught_by_roams: {
    head: {
      tr: 'Seni hep haritanın başka yerinden geldiler.',
      en: 'They kept coming from elsewhere on the map.',
      ja: 'いつもマップの別の場所から来られた。',
    },
    sub: {
      tr: '{n} ölümün gank ya da gezen rakipten. Görüş ve harita takibi işin anahtarı.',
      en: '{n} of your deaths were ganks or roams. Vision and map awareness are the fix.',
      ja: '{n}デスがガンクかローム。視界とマップ確認が鍵です。',
    },
  },
  hard_to_kill: {
    head: {
      tr: 'Seni indirmek kolay olmadı.',
      en: 'You were hard to kill.',
      ja: '簡単には倒されなかった。',
    },
    sub: {
      tr: 'Maç boyunca yalnızca {n} ölüm.',
      en: 'Only {n} {n:death|deaths} all game.',
      ja: '試合を通してわずか{n}デス。',
    },
  },
  always_there: {
    head: {
      tr: 'Her işin içindeydin.',
      en: 'You were everywhere.',
      ja: 'どこにでもいた。',
    },
    sub: {
      tr: "Takımın skorlarının %{pct}'inde payın var.",
      en: "You were part of {pct}% of your team's kills.",
      ja: 'チームのキルの{pct}%に関与。',
    },
  },
  island: {
    head: {
      tr: 'Kendi adanda oynadın.',
      en: 'You played on an island.',
      ja: '自分の島でプレイしていた。',
    },
    sub: {
      tr: "Takımın skorlarının yalnızca %{pct}'inde vardın.",
      en: "You were part of only {pct}% of your team's kills.",
      ja: 'チームのキルへの関与はわずか{pct}%。',
    },
  },
  blind: {
    head: {
      tr: 'Harita karanlıktı.',
      en: 'The map was dark.',
      ja: 'マップは真っ暗だった。',
    },
    sub: {
      tr: 'Dakika başına görüş skorun {v}. Totemler bedava sigorta.',
      en: '{v} vision score per minute. Wards are free insurance.',
      ja: '毎分の視界スコアは{v}。ワードは無料の保険です。',
    },
  },
  farm_lead: {
    head: {
      tr: 'Minyonda rakibini ezdin.',
      en: 'You out-farmed your opponent.',
      ja: 'CSで対面を圧倒した。',
    },
    sub: {
      tr: 'Maç sonunda {cs} minyon öndeydin.',
      en: '{cs} CS ahead by the end.',
      ja: '試合終了時に{cs}CSリード。',
    },
  },
};

/** A jungler's wording: the lane is the jungle matchup against the enemy jungler. */
export const BEATS_JUNGLE: Readonly<Record<string, BeatText>> = {
  lost_lane_won_game: {
    head: {
      tr: 'Erken oyunda karşı ormancı öndeydi…',
      en: 'The enemy jungler was ahead early…',
      ja: '序盤は相手ジャングラーがリード…',
    },
    sub: {
      tr: '{m}. dakikada ondan {gold} altın gerideydin. Ama oyunu bırakmadın ve maç senin oldu.',
      en: 'You were {gold} gold behind them at {m}. You stayed in it, and the game went your way.',
      ja: '{m}分時点で{gold}ゴールド負け。それでも粘って、試合は勝ちました。',
    },
  },
  lost_lane_lost_game: {
    head: {
      tr: 'Orman düellosunu kaybettin.',
      en: 'You lost the jungle matchup.',
      ja: 'ジャングル対決で負けた。',
    },
    sub: {
      tr: '{m}. dakikada karşı ormancıdan {gold} altın gerideydin ve bu fark haritaya yayıldı.',
      en: 'You were {gold} gold behind the enemy jungler at {m}, and that gap spread across the map.',
      ja: '{m}分時点で相手ジャングラーに{gold}ゴールド負け。その差がマップ全体に広がりました。',
    },
  },
  won_lane_lost_game: {
    head: {
      tr: 'Orman üstünlüğün vardı…',
      en: 'You had the jungle lead…',
      ja: 'ジャングルのリードはあった…',
    },
    sub: {
      tr: '{m}. dakikada karşı ormancıdan {gold} altın öndeydin. Ama bu üstünlük hedeflere ve koridorlara dönüşmedi.',
      en: 'You were {gold} gold up on the enemy jungler at {m}, but the lead never turned into objectives or lanes.',
      ja: '{m}分時点で{gold}ゴールド勝ち。でもそのリードはオブジェクトやレーンにつながりませんでした。',
    },
  },
  won_lane_won_game: {
    head: {
      tr: 'Orman senindi.',
      en: 'The jungle was yours.',
      ja: 'ジャングルは君のものだった。',
    },
    sub: {
      tr: 'Karşı ormancıdan {gold} altın önde bitirdin ve bunu galibiyete çevirdin.',
      en: 'You finished {gold} gold ahead of the enemy jungler and turned it into a win.',
      ja: '相手ジャングラーに{gold}ゴールド差をつけ、勝利につなげました。',
    },
  },
  even_lane_won_game: {
    head: {
      tr: 'Orman başa baş gitti.',
      en: 'An even jungle matchup.',
      ja: 'ジャングルは五分。',
    },
    sub: {
      tr: 'Farkı sonradan, takımla birlikte yarattın.',
      en: 'You made the difference later, with your team.',
      ja: '差をつけたのはその後、チームと一緒に。',
    },
  },
  even_lane_lost_game: {
    head: {
      tr: 'Orman başa baş gitti.',
      en: 'An even jungle matchup.',
      ja: 'ジャングルは五分。',
    },
    sub: {
      tr: 'Maç, erken oyundan sonra verilen kararlarda kaçtı.',
      en: 'The game slipped away in the decisions after the early game.',
      ja: '試合は序盤以降の判断でこぼれ落ちました。',
    },
  },
  died_in_lane: {
    head: {
      tr: 'Erken oyun pahalıya patladı.',
      en: 'The early game cost you.',
      ja: '序盤の代償は大きかった。',
    },
    sub: {
      tr: 'İlk 14 dakikada {n} kez öldün. Ormancı ölünce kampları da, haritanın temposu da rakibe kalır.',
      en: 'You died {n} times in the first 14 minutes. When the jungler dies, the camps and the map tempo go to the enemy.',
      ja: '最初の14分で{n}デス。ジャングラーが倒れると、キャンプもマップのテンポも相手のものになります。',
    },
  },
  farm_lead: {
    head: {
      tr: 'Kamplarını rakibinden iyi temizledin.',
      en: 'You out-farmed the enemy jungler.',
      ja: 'ファームで相手ジャングラーを上回った。',
    },
    sub: {
      tr: 'Maç sonunda {cs} minyon/canavar öndeydin.',
      en: '{cs} CS ahead by the end.',
      ja: '試合終了時に{cs}CSリード。',
    },
  },
};

/** A support's wording: the four "sup_" beats exist only here, the others replace the general text. */
export const BEATS_SUPPORT: Readonly<Record<string, BeatText>> = {
  sup_vision_lead: {
    head: {
      tr: 'Haritayı sen aydınlattın.',
      en: 'You lit up the map.',
      ja: 'マップを照らしたのは君だ。',
    },
    sub: {
      tr: 'Görüş skorun {v}, karşı desteğinki {o}. Takımın gördüğü her şeyde payın var.',
      en: "Your vision score was {v} against the enemy support's {o}. Everything your team saw, you helped them see.",
      ja: '視界スコアは{v}、相手サポートは{o}。味方が見えていたものの多くは、君のおかげです。',
    },
  },
  sup_vision_behind: {
    head: {
      tr: 'Görüş savaşını rakip destek aldı.',
      en: 'The enemy support won the vision war.',
      ja: '視界の戦いは相手サポートの勝ち。',
    },
    sub: {
      tr: 'Görüş skorun {v}, onunki {o}. Desteğin en büyük silahı totemdir; karanlıkta kalan takım yakalanır.',
      en: "Your vision score was {v} to their {o}. Wards are a support's biggest weapon; a team in the dark gets caught.",
      ja: '視界スコアは{v}、相手は{o}。ワードはサポート最大の武器。暗闇のチームは捕まります。',
    },
  },
  sup_no_pinks: {
    head: {
      tr: 'Hiç kontrol totemi almadın.',
      en: 'You never bought a control ward.',
      ja: 'コントロールワードを一度も買わなかった。',
    },
    sub: {
      tr: '75 altınlık bir totem, bir hedef savaşını kazandırabilir. Üsten her çıkışta bir tane al.',
      en: 'A 75-gold ward can win an objective fight. Pick one up every time you leave base.',
      ja: '75ゴールドのワードがオブジェクト戦を決めることもあります。リコールのたびに1つ買いましょう。',
    },
  },
  sup_healer: {
    head: {
      tr: 'Takımı ayakta tutan sendin.',
      en: 'You kept your team standing.',
      ja: 'チームを支えたのは君だ。',
    },
    sub: {
      tr: "Takımdaki iyileştirmenin %{pct}'i senden geldi.",
      en: "{pct}% of your team's healing came from you.",
      ja: 'チームの回復量の{pct}%は君のものでした。',
    },
  },
  lost_lane_lost_game: {
    head: {
      tr: 'Alt koridor zor geçti.',
      en: 'Bot lane was rough.',
      ja: 'ボットレーンは苦しかった。',
    },
    sub: {
      tr: '{m}. dakikada karşı destekten {gold} altın gerideydin ve koridor baskısı size kalmadı.',
      en: 'You were {gold} gold behind the enemy support at {m}, and lane pressure was never yours.',
      ja: '{m}分時点で相手サポートに{gold}ゴールド負け。レーンの主導権を握れませんでした。',
    },
  },
  lost_lane_won_game: {
    head: {
      tr: 'Alt koridor zor geçti…',
      en: 'Bot lane was rough…',
      ja: 'ボットレーンは苦しかった…',
    },
    sub: {
      tr: '{m}. dakikada karşı destekten {gold} altın gerideydin. Ama oyunu bırakmadın ve maç sizin oldu.',
      en: 'You were {gold} gold behind the enemy support at {m}. You stayed in it, and the game went your way.',
      ja: '{m}分時点で相手サポートに{gold}ゴールド負け。それでも粘って、試合は勝ちました。',
    },
  },
  died_in_lane: {
    head: {
      tr: 'Koridorda fazla öldün.',
      en: 'Too many deaths in lane.',
      ja: 'レーン戦でデスが多すぎた。',
    },
    sub: {
      tr: 'İlk 14 dakikada {n} kez öldün. Destek ölünce ADC tek kalır ve koridor çöker.',
      en: 'You died {n} times in the first 14 minutes. When the support dies, the ADC is alone and the lane collapses.',
      ja: '最初の14分で{n}デス。サポートが倒れるとADCは孤立し、レーンが崩れます。',
    },
  },
  island: {
    head: {
      tr: 'Savaşların uzağında kaldın.',
      en: 'You were far from the fights.',
      ja: '戦いから遠い場所にいた。',
    },
    sub: {
      tr: "Takımın skorlarının yalnızca %{pct}'inde vardın. Desteğin işi bir sonraki oyunun olacağı yerde olmaktır.",
      en: "You were part of only {pct}% of your team's kills. A support's job is to be where the next play happens.",
      ja: 'チームのキルへの関与はわずか{pct}%。サポートの仕事は、次のプレイが起きる場所にいることです。',
    },
  },
};

/**
 * Texts of the beats of games without lanes (ARAM, Arena), for every role: the result in place of the
 * lane, and a stomp that names no lane opponent.
 */
export const BEATS_MODE: Readonly<Record<string, BeatText>> = {
  stomp_team: {
    head: {
      tr: 'Bu maç senindi.',
      en: 'This game was yours.',
      ja: 'この試合は君のものだった。',
    },
    sub: {
      tr: '{k}/{d}/{a} ile bitirdin. Böyle maçlarda bakılacak tek şey, verdiğin gereksiz ölümler.',
      en: "You finished {k}/{d}/{a}. In a game like this, the only thing worth reviewing is the deaths you didn't need to give.",
      ja: '{k}/{d}/{a}で終えました。こういう試合で見直すべきは、不要だったデスだけです。',
    },
  },
  game_won: {
    head: {
      tr: 'Maç sizindi.',
      en: 'The game was yours.',
      ja: '試合は君たちのものだった。',
    },
    sub: {
      tr: 'Farkı savaşlarda, takımla birlikte yarattın.',
      en: 'You made the difference in the fights, with your team.',
      ja: '差をつけたのは集団戦、チームと一緒に。',
    },
  },
  game_lost: {
    head: {
      tr: 'Maç elden kaçtı.',
      en: 'The game got away.',
      ja: '試合はこぼれ落ちた。',
    },
    sub: {
      tr: 'Maçı savaşlar ve savaşlarda verilen kararlar belirledi.',
      en: 'The fights, and the decisions in them, decided it.',
      ja: '勝敗を分けたのは集団戦と、その中での判断でした。',
    },
  },
  arena_first: {
    head: {
      tr: 'Arenanın galibi sizsiniz.',
      en: 'You won the Arena.',
      ja: 'アリーナを制した。',
    },
    sub: {
      tr: '{of} takım içinde birinci oldunuz.',
      en: 'First of {of} teams.',
      ja: '{of}チーム中1位。',
    },
  },
  arena_top_half: {
    head: {
      tr: 'İlk yarıda bitirdiniz.',
      en: 'A top-half finish.',
      ja: '上位で終えた。',
    },
    sub: {
      tr: '{of} takım içinde {n}. oldunuz.',
      en: 'Your team placed {n} of {of}.',
      ja: '{of}チーム中{n}位。',
    },
  },
  arena_bottom_half: {
    head: {
      tr: 'Bu sefer erken elendiniz.',
      en: 'Knocked out early this time.',
      ja: '今回は早めに敗退した。',
    },
    sub: {
      tr: '{of} takım içinde {n}. oldunuz.',
      en: 'Your team placed {n} of {of}.',
      ja: '{of}チーム中{n}位。',
    },
  },
};

/**
 * Looks up one table and reports a miss as undefined, which lets `beatFor` chain several tables
 * with `??`. The tables are typed as having an entry for any string, so the compiler would not
 * warn about a missing id; the `| undefined` in the return type is what makes callers deal with
 * it.
 */
function entry(table: Readonly<Record<string, BeatText>>, id: string): BeatText | undefined {
  // The ids come from stored boards, where `readBeat` accepts any string, and the tables are plain
  // objects that inherit from `Object.prototype`. Indexing directly with "toString" or
  // "constructor" would return an inherited function, which passes as a found text and then fails
  // in `beatText` when `head[language]` is read from it. The own-property test makes such an id an
  // ordinary miss.
  return Object.hasOwn(table, id) ? table[id] : undefined;
}

/**
 * The texts of beat `id` for a player of `role`: the role's own table first for "JUNGLE" and "UTILITY",
 * then the general one. Nothing for an id that neither knows, which includes a support-only id for any
 * other role. Boards come from disk, so wrong-typed arguments give nothing rather than an error.
 */
export function beatFor(id: string, role: string): BeatText | undefined {
  // The declared type says nothing about the running value, and `Object.hasOwn` converts its key
  // to a property name. Without this test an array such as ["stomp"] would match the entry
  // "stomp", and an object that cannot be converted to a string would throw. `role` needs no such
  // test, since the next line only compares it.
  if (typeof id !== 'string') return undefined;
  // The comparison is exact and case-sensitive, so "jungle", the empty role and "BOTTOM" all give
  // null and go straight to the general texts. That matters because `readBoard` keeps a board's
  // `role` as whatever string was stored, while a story player's role passes through `readRole`
  // and is one of the five or empty.
  const own = role === 'JUNGLE' ? BEATS_JUNGLE : role === 'UTILITY' ? BEATS_SUPPORT : null;
  // The first table that knows the id supplies the whole entry; headline and sentence are never
  // mixed from two tables. For "UTILITY", `died_in_lane` comes from `BEATS_SUPPORT`, while `stomp`
  // misses there and is found in `BEATS`. For "TOP", `sup_healer` misses both `BEATS` and
  // `BEATS_MODE` and gives undefined. `??` passes over the null of a role without a table as well
  // as the undefined of a miss. `BEATS_MODE` comes last and shares no id with `BEATS`; an id added
  // to both would show the `BEATS` text.
  return (own && entry(own, id)) ?? entry(BEATS, id) ?? entry(BEATS_MODE, id);
}

/** The minute a lane beat names when its board, from an older build, does not say. */
const LANE_MINUTE = 14;

/**
 * A beat's headline and sentence in `lang` (Turkish for anything but the three languages), each `{x}`
 * filled with the beat's `n[x]`: through `format` when given, else in plain form; a placeholder without a
 * value becomes the empty text. Null when `beatFor` has no text for the beat, so the caller picks its own
 * fallback (the report page shows the id, the home page the moment count).
 */
export function beatText(
  beat: Beat,
  role: string,
  lang: Lang,
  format?: BeatNumberFormat,
): { head: string; sub: string } | null {
  // `typeof null` is "object", so null needs its own test, or reading `beat.id` below would throw.
  // Other objects pass even when they are not beats: an empty one has no `id`, which `beatFor`
  // answers with undefined, and the result is still null.
  if (beat === null || typeof beat !== 'object') return null;
  // The role comes from the caller because a beat does not record whose wording it needs. The same
  // stored `farm_lead` therefore speaks of camps or the enemy jungler for "JUNGLE" and of the
  // opponent for the rest. The beat's `tone` has no part in choosing the text.
  const text = beatFor(beat.id, role);
  // Leaving before any filling means a caller gets either both texts or null, never a headline
  // without its sentence. It also turns the undefined of `beatFor` into the null that the return
  // type promises.
  if (!text) return null;
  // From here on only `language` is used, not `lang`. The text, the number format and the filling
  // must agree: with "de" all three work in Turkish, whereas passing the raw value on would find
  // no text and hand `format` a language outside its type.
  const language: Lang = isLang(lang) ? lang : 'tr';
  // Resolves one placeholder name to its text. The headline and the sentence share this closure,
  // so a name used in both would show the same value, and the minute fallback and the number
  // format are applied in one place.
  const valueOf = (name: string): string => {
    // `beat.n` is optional, and beats whose texts hold no placeholders, such as `sup_no_pinks`,
    // can do without it. Even when it is there, `readBeat` leaves out entries that are not finite
    // numbers, so a single name may be missing while its neighbours are present.
    const given = ownValue(beat.n, name);
    // The fallback covers only `m`; another missing value stays missing. The test is for a number,
    // not for presence, so a stored text is replaced too, while a minute of 0 is kept. With `n` =
    // { gold: 850 }, the English `lost_lane_won_game` sentence starts "You were 850 gold down at
    // 14."
    const value = name === 'm' && typeof given !== 'number' ? LANE_MINUTE : given;
    // `format` is declared for numbers only, so a missing or wrong-typed value goes to `plainText`
    // even when a format was given. The fallback minute is a number by now and is formatted like a
    // stored one.
    return typeof value === 'number' && format ? format(value, language) : plainText(value);
  };
  // Both texts take the same path, although headlines hold no placeholders today. In English,
  // `stomp` with `n` = { k: 10, d: 2, a: 8, gold: 320 } and no `format` begins "You finished
  // 10/2/8 and out-earned your opponent by 320 gold."
  return { head: fillPlaceholders(text.head[language], valueOf, language), sub: fillPlaceholders(text.sub[language], valueOf, language) };
}
