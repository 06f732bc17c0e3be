/**
 * English and Japanese line tables, and the words that those lines use in
 * place of the Turkish values the triggers put into the variables.
 */
import type { Lang } from '../../shared/lang.js';

/** The mascot's moods; pages map them to poses, voices to styles. */
import type { Emotion } from '../../shared/overlay.js';

/**
 * The import above makes the name usable only inside this module; this export passes it on, and
 * dialogue.ts takes Emotion from here. Being type-only, it leaves nothing at runtime.
 */
export type { Emotion };

/** Template lines for one key or option, with the emotion shown while saying them. */
export interface LineSet {
  /**
   * One mood covers the whole set, because the line is chosen at random afterwards. A new template
   * has to suit this emotion; one with a different mood needs a set of its own.
   */
  emotion: Emotion;
  /**
   * Never empty in the tables, and the picker in dialogue.ts depends on that. The exact text is
   * also a template's identity in the recent-line memory: rewording a line makes it a new one, and
   * two sets sharing the same text would block each other.
   */
  lines: readonly string[];
}

/**
 * The single source of the reactive key names. The const assertion keeps each entry as a literal
 * type, from which ReactiveKey is derived, so a key added here stops the build until the Turkish,
 * English and Japanese tables each have a set for it. Without the assertion the entries would
 * widen to plain strings and that check would be lost.
 */
export const REACTIVE_KEYS = [
  'game_start',
  'player_kill',
  'player_death',
  'death_streak',
  'multikill',
  'first_blood',
  'team_ace',
  'enemy_ace',
  'objective_ours',
  'objective_theirs',
  'objective_stolen',
  'tower_taken',
  'tower_lost',
  'unspent_gold',
  'dead_with_gold',
  'low_health',
  'cs_good',
  'cs_low',
  'buy_control_ward',
  'vision_low',
  'ult_unlocked',
  'game_win',
  'game_lose',
] as const;

/**
 * The union of the literal names in the list above; it follows the list by itself and needs no
 * separate edit.
 */
export type ReactiveKey = (typeof REACTIVE_KEYS)[number];

/** The tactical situations and their options, in table order. */
export const TACTICAL_OPTIONS = {
  dive_window: ['consider_dive', 'pressure_without_dive', 'wait_for_jungler', 'disengage'],
  numbers_advantage: ['take_objective', 'push_side_lane', 'push_nearest_wave', 'group_with_team', 'reset_and_buy'],
  numbers_disadvantage: ['avoid_fights', 'defend_under_tower', 'farm_safe_side'],
  objective_setup: ['set_up_vision', 'push_waves_first', 'group_for_objective', 'trade_cross_map', 'give_it_up'],
  split_push_check: ['keep_pushing', 'ward_and_push', 'back_off', 'rotate_to_team'],
} as const;

/**
 * Covers the situation names only. The option names under each situation are not part of this
 * type, which is why the tactical tables are checked less strictly than the reactive ones.
 */
export type TacticalKey = keyof typeof TACTICAL_OPTIONS;

/**
 * Demands a set for every reactive key and rejects unknown keys in a table literal. Callers may
 * still pass other strings to reactiveLine, so its runtime fallback remains necessary.
 */
export type ReactiveTable = Readonly<Record<ReactiveKey, LineSet>>;
/**
 * Situations are checked by the compiler, options are not, because the inner record accepts any
 * string. Leaving out "give_it_up" would compile and surface only as a null line at runtime, so
 * compare a changed table with TACTICAL_OPTIONS by hand.
 */
export type TacticalTable = Readonly<Record<TacticalKey, Readonly<Record<string, LineSet>>>>;

/**
 * Same shape as the helper in dialogue.ts, but importing it from there would close an import
 * cycle: dialogue.ts loads this module for its tables, and the helper could still be uninitialised
 * while the tables below are being built. Pass at least one line, as an empty set gives the picker
 * nothing to choose.
 */
const set = (emotion: Emotion, ...lines: string[]): LineSet => ({ emotion, lines });

/**
 * Placeholders carry the same names as in the Turkish table, since one set of variables serves all
 * languages. Their Turkish values are swapped through VAR_WORDS while filling: what = "ejderi"
 * turns "We got {what}!" into "We got the dragon!". A translation need not use every variable; the
 * kill lines here leave out {victim}. Many keys have one line only, so that line repeats each time
 * the key fires, whatever the recent-line memory holds. There is no 'tr' entry, so callers must
 * handle Turkish before indexing.
 */
export const REACTIVE_I18N: Readonly<Record<'en' | 'ja', ReactiveTable>> = {
  en: {
    game_start: set(
      'happy',
      "Let's go, {champion}! My tail's already wagging, this one's gonna be good.",
      "Game on! Paws ready. I'm right here, let's win this together.",
    ),
    player_kill: set('excited', 'Clean kill! They never saw it coming.', 'Yesss! Perfect timing on that one!'),
    player_death: set(
      'supportive',
      "It happens, don't sweat it. We'll pick it right back up when you respawn!",
      "Not this time. Take a breath, we'll be sharper next fight.",
    ),
    death_streak: set('supportive', "Rough stretch, I know. Let's play a bit safer and farm up first, then fight."),
    multikill: set('excited', '{streak}! That was insane, keep it up!'),
    first_blood: set('excited', 'First blood! What a way to open the game!'),
    team_ace: set('excited', "Ace! They're all down, the map is ours!"),
    enemy_ace: set('sad', "Ouch, we got aced... Chin up, we'll group up for the next fight."),
    objective_ours: set('happy', 'We got {what}! Nice work. 🐉'),
    objective_theirs: set('worried', "They took {what}. No worries, let's get ready early for the next one."),
    objective_stolen: set('excited', "We stole {what}! I'd love to see their faces right now!"),
    tower_taken: set('happy', 'Another tower down!', "That tower's gone! The map is opening up nicely."),
    tower_lost: set('worried', "We lost a tower. Let's be extra careful around there from now on."),
    unspent_gold: set('thinking', "You've got {gold} gold in your pocket! Might be a good time to back and shop."),
    dead_with_gold: set('thinking', '{gold} gold just sitting there. Grab an item before you respawn!'),
    low_health: set('worried', "You're at {hp}% HP, careful! If you're somewhere risky, backing off could be smart."),
    cs_good: set('happy', '{cs} CS at minute {min}, {csm} per minute! Your farm is looking great.'),
    cs_low: set('thinking', "{cs} CS at minute {min}, {csm} per minute. Let's focus a bit more on last hits."),
    buy_control_ward: set('thinking', "Quick reminder while the shop's open: a control ward is 75 gold and totally worth it."),
    vision_low: set('thinking', 'Your ward score is {ws}, a bit low. Dropping a ward on the way could help.'),
    ult_unlocked: set('excited', 'Level 6! Your ult is unlocked, things are about to get spicy.'),
    game_win: set('excited', "VICTORY! 🏆 You played great, I'm proud!"),
    game_lose: set('supportive', "Not this time, but we learned a lot. The next one's ours!"),
  },
  ja: {
    game_start: set('happy', '今日の{champion}、期待してるよ！しっぽがもうワクワクしてる！', '試合開始！肉球の準備はバッチリ、一緒に勝ちにいこうね。'),
    player_kill: set('excited', 'ナイスキル！相手、何が起きたか分かってないよ！', 'やった！完璧なタイミングだったね！'),
    player_death: set('supportive', 'ドンマイ、こういうこともあるよ。復活したら立て直そう！', '今回は残念。深呼吸して、次の戦いは慎重にいこうね。'),
    death_streak: set('supportive', 'ちょっと苦しい時間だね。しばらくは安全に、ファーム優先でいこう。'),
    multikill: set('excited', '{streak}！すごすぎる、その調子！'),
    first_blood: set('excited', 'ファーストブラッド！最高のスタートだね！'),
    team_ace: set('excited', 'エース！敵を全滅させたよ、マップはこっちのもの！'),
    enemy_ace: set('sad', 'うわ、全滅しちゃった…。落ち込まないで、次の集団戦はまとまっていこう。'),
    objective_ours: set('happy', '{what}を取ったよ！ナイス！🐉'),
    objective_theirs: set('worried', '{what}を取られちゃった。大丈夫、次は早めに準備しよう。'),
    objective_stolen: set('excited', '{what}をスティールした！相手の顔が見てみたいね！'),
    tower_taken: set('happy', 'タワーをもう一本折った！'),
    tower_lost: set('worried', 'タワーを折られちゃった。あの辺りではもっと気をつけよう。'),
    unspent_gold: set('thinking', '{gold}ゴールドも持ってるよ！そろそろリコールして買い物してもいいかも。'),
    dead_with_gold: set('thinking', '{gold}ゴールドが眠ってるよ。復活する前にアイテムを買っておこう！'),
    low_health: set('worried', '気をつけて、HPが{hp}%だよ！危ない場所にいるなら下がるのもアリだよ。'),
    cs_good: set('happy', '{min}分で{cs}CS、1分あたり{csm}！ファームいい感じだね。'),
    cs_low: set('thinking', '{min}分で{cs}CS、1分あたり{csm}。もう少しラストヒットを意識してみよう。'),
    buy_control_ward: set('thinking', 'ショップが開いてるうちにひとこと：コントロールワードは75ゴールドで、すごく役に立つよ。'),
    vision_low: set('thinking', 'ワードスコアが{ws}で少し低いね。通りがかりにワードを置いておくといいかも。'),
    ult_unlocked: set('excited', 'レベル6！アルティメット解放、ここからが本番だよ！'),
    game_win: set('excited', '勝利！🏆 すごくいいプレイだった、誇らしいよ！'),
    game_lose: set('supportive', '今回は負けちゃったけど、学べたことはたくさんあるよ。次は勝とう！'),
  },
};

/**
 * Holds the same situations and options as the Turkish table, and has to, because tacticalLine
 * does not fall back to Turkish for a missing option. The placeholder keeps its name {objectiveTr}
 * although the word written there is translated: "Baron" with secs 45 gives "45 seconds until
 * Baron." in English. For {lane}, "üst" becomes "top", giving "You're alone in the top lane".
 * Wordings such as "Enemies missing: {missing}" read correctly for one as well as for several, as
 * nothing here adjusts plurals.
 */
export const TACTICAL_I18N: Readonly<Record<'en' | 'ja', TacticalTable>> = {
  en: {
    dive_window: {
      consider_dive: set('alert', "They're at {enemyHp}% under their tower. A dive is an option, just keep your escape route in mind!"),
      pressure_without_dive: set('thinking', "They're hiding under their tower. Pressuring without diving looks safer."),
      wait_for_jungler: set('thinking', "There's a chance here, but diving alone is risky. Waiting for our jungler is an option."),
      disengage: set('worried', 'Diving here looks too risky right now. Backing off could be smart.'),
    },
    numbers_advantage: {
      take_objective: set('excited', '{dead} enemies are down! Grabbing an objective could be smart.'),
      push_side_lane: set('excited', '{dead} enemies are dead and the map is open. Pushing a side lane for a tower is an option.'),
      push_nearest_wave: set('happy', '{dead} enemies are down. Shoving the nearest wave into a tower is a safe option.'),
      group_with_team: set('thinking', "{dead} enemies are dead, but we're scattered. Grouping up first looks safer."),
      reset_and_buy: set('thinking', "We have the numbers, but you're in rough shape. Backing to buy items could be smart."),
    },
    numbers_disadvantage: {
      avoid_fights: set('worried', '{dead} of our teammates are dead. Staying out of fights until they respawn looks safer.'),
      defend_under_tower: set('worried', "We're down {dead} players. Defending under a tower and clearing waves looks safer."),
      farm_safe_side: set('thinking', '{dead} teammates are dead. Farming on the safe side of the map is an option.'),
    },
    objective_setup: {
      set_up_vision: set('thinking', '{secs} seconds until {objectiveTr}. Setting up wards around it early is an option.'),
      push_waves_first: set('thinking', '{secs} seconds until {objectiveTr}. Pushing the nearby waves first could be smart.'),
      group_for_objective: set('excited', '{secs} seconds until {objectiveTr}! Grouping up with the team near it could be smart.'),
      trade_cross_map: set('thinking', 'They have control around {objectiveTr}. Taking a tower on the other side is an option.'),
      give_it_up: set(
        'worried',
        "{objectiveTr} spawns in {secs} seconds but things aren't in our favour. Letting it go and staying safe is an option.",
      ),
    },
    split_push_check: {
      keep_pushing: set('happy', "You're alone in the {lane} lane with the wave pushed up. Keeping the push going looks good."),
      ward_and_push: set('alert', "Enemies off the map: {missing}. Warding the river before pushing on is an option; don't forget your way out!"),
      back_off: set('worried', "Enemies missing: {missing}, and you're on your own. Backing off toward safety looks smarter."),
      rotate_to_team: set('thinking', "You're alone in a side lane and the team is elsewhere. Joining them could be smart."),
    },
  },
  ja: {
    dive_window: {
      consider_dive: set('alert', '敵はタワー下でHP{enemyHp}%。ダイブもアリだよ、逃げ道は意識しておいてね！'),
      pressure_without_dive: set('thinking', '敵がタワー下に逃げ込んだね。タワーに入らずにプレッシャーをかけるのが安全そう。'),
      wait_for_jungler: set('thinking', 'チャンスだけど、一人でのタワーダイブは危ないかも。ジャングラーを待つのも一つの手だよ。'),
      disengage: set('worried', '今ダイブするのはリスクが高そう。下がるのが一番安全かもしれないね。'),
    },
    numbers_advantage: {
      take_objective: set('excited', '敵が{dead}人倒れてる！オブジェクトを取るチャンスかも。'),
      push_side_lane: set('excited', '敵が{dead}人いない今、サイドレーンを押してタワーを狙うのもアリだよ。'),
      push_nearest_wave: set('happy', '敵が{dead}人ダウン中。近くのウェーブをタワーまで押すのが安全な選択肢だよ。'),
      group_with_team: set('thinking', '敵は{dead}人落ちてるけど、味方がバラバラだね。まず集まるのが良さそう。'),
      reset_and_buy: set('thinking', '人数有利だけど、体力がきつそう。今のうちにリコールして買い物するのもいい選択かも。'),
    },
    numbers_disadvantage: {
      avoid_fights: set('worried', '味方が{dead}人倒れてる。復活するまでは戦闘を避けるのが良さそう。'),
      defend_under_tower: set('worried', '味方が{dead}人足りないね。タワー下で守りながらウェーブを処理するのが安全そう。'),
      farm_safe_side: set('thinking', '味方が{dead}人ダウン中。敵から離れた安全なサイドでファームするのも一つの手だよ。'),
    },
    objective_setup: {
      set_up_vision: set('thinking', '{objectiveTr}まであと{secs}秒。周りに先にワードを置いておくのが良さそう。'),
      push_waves_first: set('thinking', '{objectiveTr}まであと{secs}秒。先に近くのウェーブを押しておくとレーンの主導権が取れるかも。'),
      group_for_objective: set('excited', '{objectiveTr}まであと{secs}秒！みんなで集まって待つのが良さそう。'),
      trade_cross_map: set('thinking', '{objectiveTr}が近いけど、向こうが有利な状況。反対側でタワーを取るのもアリだよ。'),
      give_it_up: set('worried', '{objectiveTr}まであと{secs}秒だけど、状況はこっちに不利かも。無理せず譲るのも選択肢だよ。'),
    },
    split_push_check: {
      keep_pushing: set('happy', '{lane}レーンで一人、ウェーブも押し込めてるね。このままプッシュを続けるのが良さそう。'),
      ward_and_push: set('alert', '敵が{missing}人マップから消えてる。川にワードを置いてから押すのが安心かも。逃げ道も忘れずにね！'),
      back_off: set('worried', '敵が{missing}人見えなくて、あなたは一人。安全な場所まで下がるのが賢そう。'),
      rotate_to_team: set('thinking', 'サイドで一人、味方は別の場所にいるね。今は合流するのが大事かも。'),
    },
  },
};

/** What an English and a Japanese line write in place of a Turkish value. */
export interface VarWord {
  /**
   * Carries its own article where the sentence needs one, since the templates add none: "ejderi"
   * becomes "the dragon" for "They took {what}", while the plain name "Ejder" becomes "Dragon" for
   * "seconds until {objectiveTr}". A small first letter is fine even for a line that opens with
   * the word, because fill capitalises the start afterwards.
   */
  en: string;
  /**
   * The bare noun without a particle, because the templates attach their own, such as を after
   * {what} or まで after {objectiveTr}. That is why the plain "Ejder" and the accusative "ejderi"
   * share one Japanese word, though their English words differ. A particle added here would appear
   * twice in the finished line.
   */
  ja: string;
}

/**
 * Turkish values → their English and Japanese words. Covers every Turkish
 * value the triggers put into a variable: objectives in the accusative
 * (`what`), objective names (`objectiveTr`), lanes, the fallbacks for an
 * unknown champion or victim, and the multikill names, which the Japanese
 * lines write in katakana.
 */
export const VAR_WORDS: Readonly<Record<string, VarWord>> = {
  // Objective names as written by hand and by the objective set-up.
  Ejder: { en: 'Dragon', ja: 'ドラゴン' },
  ejder: { en: 'Dragon', ja: 'ドラゴン' },
  Baron: { en: 'Baron', ja: 'バロン' },
  'Vadi Alameti': { en: 'Rift Herald', ja: 'リフトヘラルド' },
  'Hiçlik Kurtçukları': { en: 'Voidgrubs', ja: 'ヴォイドグラブ' },
  Atakan: { en: 'Atakhan', ja: 'アタカン' },
  'Kadim Ejder': { en: 'Elder Dragon', ja: 'エルダードラゴン' },
  'Vadinin Alameti': { en: 'Rift Herald', ja: 'リフトヘラルド' },
  'boşluk kurtçukları': { en: 'Voidgrubs', ja: 'ヴォイドグラブ' },
  // Lanes.
  üst: { en: 'top', ja: 'トップ' },
  orta: { en: 'mid', ja: 'ミッド' },
  alt: { en: 'bot', ja: 'ボット' },
  // Objectives taken, in the accusative.
  ejderi: { en: 'the dragon', ja: 'ドラゴン' },
  "Vadinin Alameti'ni": { en: 'the Rift Herald', ja: 'リフトヘラルド' },
  "Baron'u": { en: 'Baron', ja: 'バロン' },
  'boşluk kurtçuklarını': { en: 'the Voidgrubs', ja: 'ヴォイドグラブ' },
  "Atakhan'ı": { en: 'Atakhan', ja: 'アタカン' },
  'Cehennem ejderini': { en: 'the Infernal Drake', ja: 'インファーナルドラゴン' },
  'Okyanus ejderini': { en: 'the Ocean Drake', ja: 'オーシャンドラゴン' },
  'Dağ ejderini': { en: 'the Mountain Drake', ja: 'マウンテンドラゴン' },
  'Bulut ejderini': { en: 'the Cloud Drake', ja: 'クラウドドラゴン' },
  'Hextech ejderini': { en: 'the Hextech Drake', ja: 'ヘクステックドラゴン' },
  'Kimtek ejderini': { en: 'the Chemtech Drake', ja: 'ケミテックドラゴン' },
  "Kadim Ejder'i": { en: 'the Elder Dragon', ja: 'エルダードラゴン' },
  // Fallbacks when a champion or a victim has no name.
  şampiyon: { en: 'champ', ja: 'チャンピオン' },
  rakip: { en: 'your opponent', ja: '相手' },
  // Multikill names.
  'Double kill': { en: 'Double kill', ja: 'ダブルキル' },
  'Triple kill': { en: 'Triple kill', ja: 'トリプルキル' },
  'QUADRA KILL': { en: 'QUADRA KILL', ja: 'クアドラキル' },
  PENTAKILL: { en: 'PENTAKILL', ja: 'ペンタキル' },
};

/** The value to write into a line of the given language; numbers and Turkish stay as they are. */
export function translateVar<T>(value: T, lang: Lang): T | string {
  // Numbers keep their type, not just their look: valueText tests for a number afterwards to blank
  // out NaN and the infinities, so turning them into text here would defeat that test. Turkish
  // returns early because the values are already written in that language.
  if (lang === 'tr' || typeof value !== 'string') return value;
  // The whole value must match a key exactly, including case and apostrophe, so "Ejder" and
  // "ejder" need an entry each and a word inside a longer text is not replaced. A value without an
  // entry passes through unchanged, which is how champion names reach the line. A new Turkish
  // value in a trigger therefore shows up untranslated until it is added to VAR_WORDS. The own-key
  // test keeps a name like "constructor" from hitting an inherited property.
  return Object.hasOwn(VAR_WORDS, value) ? VAR_WORDS[value][lang] : value;
}
