/**
 * The mascot's fixed repertoire: Turkish template lines for the reactive
 * situations and for every option of the tactical ones, the dialogue
 * language that picks the table, the memory of recently used templates,
 * and filling a template with a situation's variables.
 */
import type { Lang } from '../../shared/lang.js';
import { speakableText } from './speakable.js';
import {
  REACTIVE_I18N,
  TACTICAL_I18N,
  translateVar,
  type Emotion,
  type LineSet,
  type ReactiveKey,
  type ReactiveTable,
  type TacticalKey,
  type TacticalTable,
} from './dialogueLang.js';

export type { Emotion, LineSet, ReactiveKey, TacticalKey } from './dialogueLang.js';
export { REACTIVE_KEYS, TACTICAL_OPTIONS } from './dialogueLang.js';

/** A situation's variables: placeholder name → value (absent names become empty text). */
export type LineVars = Readonly<Record<string, string | number | null | undefined>>;

/** A finished line with the emotion shown while it is said. */
export interface DialogueLine {
  /**
   * Display form with every placeholder filled and the start capitalised; emoji of the template
   * remain in it. Empty when a reactive key is found in no table, so an empty text means there is
   * nothing to say.
   */
  text: string;
  /**
   * Taken from the line set and not from the single template, so it is the same whichever line was
   * picked; 'idle' accompanies the empty text of an unknown reactive key.
   */
  emotion: Emotion;
}

/**
 * Pairs one emotion with its templates. At least one line must be passed although the type does
 * not demand it: with an empty list pick would compute index -1 and hand fill undefined instead of
 * a template.
 */
const set = (emotion: Emotion, ...lines: string[]): LineSet => ({ emotion, lines });

/**
 * Turkish reactive lines, which also serve as the fallback for the other languages in
 * reactiveLine. A key's lines may use different placeholders and the pick is random, so a trigger
 * has to supply the variables of all its lines: cs_low needs min, cs and csm although its second
 * line reads only cs. The sentences around {what} expect the accusative, as in "ejderi aldık".
 */
export const REACTIVE: ReactiveTable = {
  game_start: set(
    'happy',
    'Hadi bakalım! Bugün {champion} ile güzel işler çıkaracağız, kuyruğum şimdiden sallanıyor.',
    '{champion} seçimi harika! Ben buradayım, birlikte kazanalım.',
    'Maç başladı! Patilerim hazır, sen de hazırsan başlayalım. 🐾',
  ),
  player_kill: set(
    'excited',
    '{victim} gitti! Yesss, tam zamanında vurdun!',
    'Temiz kill! {victim} ne olduğunu anlamadı bile.',
    'Harika oynadın! Kuyruğum sevinçten yerinde duramıyor.',
  ),
  player_death: set(
    'supportive',
    'Olur böyle şeyler, canını sıkma. Doğunca kaldığımız yerden devam!',
    'Ah, bu sefer olmadı. Biraz nefes al, sonraki kavgaya daha dikkatli gireriz.',
    'Üzülme, patim omzunda. Beklerken haritaya bir göz atalım.',
  ),
  death_streak: set(
    'supportive',
    'Üst üste birkaç kez düştük ama dert etme. Bir süre daha geride, güvenli oynayalım.',
    'Zor bir dönem, biliyorum. Derin bir nefes; önce farm, sonra kavga.',
  ),
  multikill: set('excited', '{streak}! Ekran sana yetmiyor, inanılmazsın!', '{streak}! Tüylerim diken diken oldu, böyle devam!'),
  first_blood: set('excited', 'First blood! Maçı en güzel şekilde açtın!', 'İlk kan senden! Bu özgüvenle devam.'),
  team_ace: set('excited', 'Ace! Hepsini temizledik, harita artık bizim!', 'Takım ace attı! Kuyruğumla alkışlıyorum seni. 👏'),
  enemy_ace: set(
    'sad',
    'Ah, ace yedik... Moral bozmak yok, bir sonraki kavgaya toplu gireriz.',
    'Hepimiz düştük ama maç bitmedi. Doğunca birlikte toparlanırız.',
  ),
  objective_ours: set('happy', '{what} aldık! Güzel iş. 🐉', '{what} kaptık! Takım çalışması böyle olur.'),
  objective_theirs: set(
    'worried',
    'Rakip {what} aldı. Sorun değil, bir sonrakine erken hazırlanalım.',
    '{what} kaptırdık... Üzülme, haritanın öbür ucunda fırsat kollayalım.',
  ),
  objective_stolen: set('excited', '{what} çaldık! Rakibin yüzünü görmek isterdim!', 'Yesss! {what} burunlarının dibinden kaptık!'),
  tower_taken: set('happy', 'Bir kule daha düştü!', 'Kule gitti! Harita yavaş yavaş açılıyor, süper.'),
  tower_lost: set(
    'worried',
    'Bir kulemizi kaybettik. O bölgede artık daha dikkatli olmalıyız.',
    'Kule düştü... Orada sis çok, totem koymadan ilerlemesek iyi olur.',
  ),
  unspent_gold: set(
    'thinking',
    'Cebinde {gold} altın var! Üsse dönüp eşya almanın tam zamanı olabilir.',
    '{gold} altınla geziyorsun, kuyruğum huzursuz. Fırsat bulunca bir market turu?',
  ),
  dead_with_gold: set(
    'thinking',
    'Beklerken {gold} altını harcayabilirsin, market açık!',
    '{gold} altın cebinde duruyor. Doğmadan bir eşya almak iyi olur.',
  ),
  low_health: set(
    'worried',
    'Dikkat, canın %{hp}! Bir hata daha pahalıya patlayabilir.',
    'Can %{hp}... Riskli bölgedeysen geri çekilmeyi düşünebilirsin.',
  ),
  cs_good: set(
    'happy',
    '{min}. dakikada {cs} CS, dakikada {csm}! Farm harika gidiyor.',
    '{min}. dakika, {cs} minyon. Bu farm\'la eşyalar erken gelir!',
  ),
  cs_low: set(
    'thinking',
    '{min}. dakikada {cs} CS, dakikada {csm}. Son vuruşlara biraz daha odaklanabiliriz.',
    '{cs} minyon biraz az kaldı. Dalgaları kaçırmazsan altın çabuk gelir.',
  ),
  buy_control_ward: set(
    'thinking',
    'Çantanda kontrol totemi yok. Bir tane almak haritayı çok rahatlatır.',
    'Market açıkken minik hatırlatma: kontrol totemi 75 altın ve çok işe yarar.',
  ),
  vision_low: set(
    'thinking',
    'Görüş puanın {ws}, biraz düşük. Geçerken bir totem bırakmak iyi olabilir.',
    'Harita biraz karanlık kaldı. Nehre birkaç totem koyarsak pusu yemeyiz.',
  ),
  ult_unlocked: set(
    'excited',
    'Seviye 6! Ultin açıldı, şimdi işler ısınıyor.',
    'Ulti hazır, {champion}! Fırsat kollayalım, patilerim titriyor.',
  ),
  game_win: set('excited', 'ZAFER! 🏆 Harika oynadın, seninle gurur duyuyorum!', 'Kazandık! 🎉 Kuyruğum hâlâ sallanıyor, ne maçtı ama!'),
  game_lose: set(
    'supportive',
    'Bu sefer olmadı ama çok şey öğrendik. Bir sonraki maç bizim!',
    'Kaybettik ama pes etmek yok. Biraz su iç, sonra tekrar deneriz.',
  ),
};

/**
 * Turkish lines per situation and option. The inner keys must equal the option names in
 * TACTICAL_OPTIONS; the type accepts any string there, so a misspelt one compiles and only shows
 * as null from tacticalLine. Here {objectiveTr} stands in the plain form, unlike {what} in the
 * reactive lines. Several templates begin with a placeholder and rely on fill for the capital:
 * lane "üst" gives "Üst koridorda ...".
 */
export const TACTICAL: TacticalTable = {
  dive_window: {
    consider_dive: set(
      'alert',
      'Rakip kulesinin altında ve canı çok az. Dalmak bir seçenek; kaçış yolunu aklında tut!',
      'Rakibin canı %{enemyHp}, kule altında bile düşebilir. Dive olabilir ama çıkış yolunu unutma!',
    ),
    pressure_without_dive: set(
      'thinking',
      'Rakip kulesine sığındı. Kuleye girmeden baskı kurmak daha güvenli görünüyor.',
      'Düşük canlı rakip kule altında. Dalmadan alan kapatmak iyi bir seçenek olabilir.',
    ),
    wait_for_jungler: set(
      'thinking',
      'Rakip %{enemyHp} canla kule altında. Ormancımızı bekleyip birlikte dalmak daha akıllıca olabilir.',
      'Fırsat kokusu var ama tek başına kule riskli. Ormancı gelene kadar beklemek bir seçenek.',
    ),
    disengage: set(
      'worried',
      'Kule altına dalmak şu an çok riskli görünüyor. Geri çekilmek en güvenli seçenek olabilir.',
      'Rakip cazip ama şartlar bizden yana değil. Geri çekilmek daha iyi görünüyor.',
    ),
  },
  numbers_advantage: {
    take_objective: set(
      'excited',
      'Rakipten {dead} kişi ölü! Bir objektif almak için harika bir an olabilir.',
      '{dead} rakip yerde, sayı üstünlüğü bizde. Yakındaki objektifi almak akıllıca görünüyor.',
    ),
    push_side_lane: set(
      'excited',
      '{dead} rakip ölü, harita boş. Yan koridoru itip kule almak bir seçenek.',
      'Sayı üstünlüğü bizde! Yan koridorda split push yapmak güzel olabilir.',
    ),
    push_nearest_wave: set(
      'happy',
      '{dead} rakip yerde. En yakın dalgayı kuleye itip plaka almak güvenli bir seçenek.',
      'Rakipler eksik, fırsat bizde. Yakındaki dalgayı itmek iyi olabilir.',
    ),
    group_with_team: set('thinking', '{dead} rakip ölü ama takım dağınık. Önce takımla toplanmak daha sağlam görünüyor.'),
    reset_and_buy: set('thinking', 'Sayı üstünlüğü bizde ama senin durumun biraz zor. Üsse dönüp eşya almak iyi bir seçenek olabilir.'),
  },
  numbers_disadvantage: {
    avoid_fights: set(
      'worried',
      '{dead} takım arkadaşımız ölü. Onlar doğana kadar kavgadan uzak durmak en iyisi gibi görünüyor.',
      'Sayıca azız, {dead} kişi yerde. Kavgaya girmeden beklemek güvenli bir seçenek.',
    ),
    defend_under_tower: set('worried', '{dead} kişi eksiğiz. Kule altında savunup dalgaları temizlemek daha güvenli görünüyor.'),
    farm_safe_side: set('thinking', '{dead} arkadaşımız ölü. Rakipten uzak, güvenli tarafta farm yapmak bir seçenek.'),
  },
  objective_setup: {
    set_up_vision: set(
      'thinking',
      '{objectiveTr} {secs} saniye sonra çıkıyor. Çevresine şimdiden totem koymak iyi bir seçenek.',
      '{secs} saniye içinde {objectiveTr} geliyor. Önce görüş kurmak akıllıca olabilir.',
    ),
    push_waves_first: set(
      'thinking',
      '{objectiveTr} için {secs} saniye var. Önce yakın dalgaları itmek bize öncelik kazandırabilir.',
      '{objectiveTr} yaklaşıyor. Dalgaları itip sonra gitmek daha rahat görünüyor.',
    ),
    group_for_objective: set('excited', '{objectiveTr} {secs} saniye sonra burada! Takımla toplanıp hazır beklemek iyi bir seçenek.'),
    trade_cross_map: set('thinking', '{objectiveTr} yaklaşırken rakip bölgeye hâkim. Haritanın öbür ucunda kule almak bir seçenek olabilir.'),
    give_it_up: set('worried', '{objectiveTr} {secs} saniye sonra çıkıyor ama şartlar bizden yana değil. Bırakıp güvende kalmak bir seçenek.'),
  },
  split_push_check: {
    keep_pushing: set('happy', '{lane} koridorda tek başınasın ve dalga ileride. İtmeye devam etmek iyi görünüyor.'),
    ward_and_push: set(
      'alert',
      '{lane} koridordasın ve {missing} rakip haritada görünmüyor. Nehre totem koyup itmek bir seçenek.',
      '{missing} rakip sisin içinde. Önce totem, sonra itmek daha güvenli olabilir; kaçış yolunu aklında tut!',
    ),
    back_off: set(
      'worried',
      '{missing} rakip ortada yok ve sen tek başınasın. Güvenli tarafa çekilmek daha akıllıca görünüyor.',
      'Dalga çok ileride, pusu kokusu var. Geri çekilmek iyi bir seçenek olabilir.',
    ),
    rotate_to_team: set('thinking', 'Yan koridorda yalnızsın, takım başka yerde. Onlara katılmak şu an daha değerli olabilir.'),
  },
};

/** How many templates the recent-line memory holds. */
export const RECENT_LINES_MAX = 12;

/**
 * Module-wide state, read afresh on each call by table lookup, word translation, capitalising and
 * speech. A change therefore takes effect with the next line, and lines already returned keep
 * their old language.
 */
let LANG: Lang = 'tr';
/** Templates used last, oldest first; one memory for all keys, tables and languages. */
const recent: string[] = [];

/** Sets the language of the line tables and of the speakable form. The memory stays as it is. */
export function setDialogueLang(lang: Lang): void {
  // Checked at runtime because a value from outside the type system could be anything; an
  // unsupported code such as 'de' becomes 'tr'. The lookups depend on this, since they index the
  // translated tables with LANG whenever it is not 'tr'.
  LANG = lang === 'en' || lang === 'ja' ? lang : 'tr';
}

/**
 * Returns the language in effect, which is 'tr' after setDialogueLang was given an unsupported
 * value.
 */
export function getDialogueLang(): Lang {
  return LANG;
}

/** The templates in the recent-line memory, oldest first. */
export function recentLines(): readonly string[] {
  // A copy, because the readonly type binds only at compile time: a caller changing the live array
  // would change which templates pick considers fresh. The result does not follow later picks.
  return [...recent];
}

/**
 * Lookup limited to a table's own keys. Situation, option and placeholder names are open strings,
 * and plain indexing with "constructor" would return an inherited function instead of undefined.
 */
function own<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  // The table is tested first because Object.hasOwn throws on undefined. This lets tacticalLine
  // nest two lookups without a check between them.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** One template of a line set, preferring those not said recently; remembers the choice. */
function pick(lines: readonly string[]): string {
  // Compares raw templates, before any variable is filled in. "{what} aldık!" therefore counts as
  // used for a dragon and for Baron alike.
  const fresh = lines.filter((line) => !recent.includes(line));
  // Once every line of the set is in the memory, the whole set is open again, including the line
  // said last. A set with a single line thus always yields that line instead of nothing.
  const from = fresh.length > 0 ? fresh : lines;
  const index = Math.min(from.length - 1, Math.floor(Math.random() * from.length));
  const chosen = from[index];
  // Pushed even if already present, so one template can hold several slots and the memory may
  // contain fewer than twelve different ones. It stays excluded until its last copy has dropped
  // out.
  recent.push(chosen);
  // The thirteenth entry pushes out the first. As the memory is shared, lines of other situations
  // also age a template out.
  while (recent.length > RECENT_LINES_MAX) recent.shift();
  return chosen;
}

/**
 * Text of one variable inside a line. Zero is written as "0", and decimals keep the point in every
 * language, since String knows no locale: 7.5 becomes "7.5".
 */
function valueText(value: string | number | null | undefined): string {
  // The loose comparison catches null and undefined together, while 0 and empty text pass on to
  // the steps below.
  if (value == null) return '';
  const word = translateVar(value, LANG);
  // NaN and the infinities become empty text, so a failed calculation in a trigger never appears
  // as the word "NaN" in a line.
  if (typeof word === 'number') return Number.isFinite(word) ? String(word) : '';
  return word;
}

/**
 * Upper-cases only the first character. Japanese text is left alone, even when it starts with a
 * Latin letter from a variable.
 */
function capitalise(text: string): string {
  if (LANG === 'ja' || text === '') return text;
  // Takes a whole code point, so an emoji at the start, which fills two string units, is not cut
  // in half. The fallback 0 only satisfies the type, as empty text has already returned.
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  // The locale matters for the dotted i: Turkish turns "i" into "İ", English into "I".
  const upper = LANG === 'tr' ? first.toLocaleUpperCase('tr') : first.toLocaleUpperCase('en');
  // Cuts by the length of the original character, because an upper-case form can be longer than
  // its source, as "ß" becomes "SS".
  return upper + text.slice(first.length);
}

/** Fills a template's placeholders in the dialogue language and capitalises its start (not in Japanese). */
export function fill(template: string, vars: LineVars = {}): string {
  // A single pass with a replacer function: braces or dollar signs inside a value are written
  // literally and never expanded. A placeholder without a variable disappears, leaving the spaces
  // around it.
  const text = template.replace(/\{([A-Za-z0-9_]+)\}/g, (_m, name: string) => valueText(own(vars, name)));
  // Must follow the filling, since the first word may come from a variable: "{what} aldık!" with
  // "ejderi" becomes "Ejderi aldık!".
  return capitalise(text);
}

/**
 * Each call uses up a template in the recent-line memory, so asking for a line just to test
 * whether one exists alters later choices.
 */
function finish(lineSet: LineSet, vars: LineVars): DialogueLine {
  return { text: fill(pick(lineSet.lines), vars), emotion: lineSet.emotion };
}

/** A reactive line in the dialogue language; a key the language lacks is answered in Turkish. */
export function reactiveLine(key: ReactiveKey | (string & {}), vars: LineVars = {}): DialogueLine {
  // The translated tables have no 'tr' entry, hence the branch that goes straight to REACTIVE.
  const lineSet = (LANG === 'tr' ? undefined : own(REACTIVE_I18N[LANG], key)) ?? own(REACTIVE, key);
  // Returns before finish, so an unknown key leaves the memory untouched.
  if (!lineSet) return { text: '', emotion: 'idle' };
  return finish(lineSet, vars);
}

/** A tactical line for the chosen option in the dialogue language, or null when it has none. */
export function tacticalLine(situation: TacticalKey | (string & {}), option: string, vars: LineVars = {}): DialogueLine | null {
  // Unlike reactiveLine there is no second lookup in the Turkish table: an option absent from the
  // current language gives null.
  const table = LANG === 'tr' ? TACTICAL : TACTICAL_I18N[LANG];
  // An unknown situation makes the inner lookup undefined, which the outer one passes on, so both
  // kinds of miss end in the same null.
  const lineSet = own(own(table, situation), option);
  if (!lineSet) return null;
  return finish(lineSet, vars);
}

/** The speakable form of a displayed line, by the rules of the dialogue language. */
export function toSpeech(text: string): string {
  // Applies the language set at the time of this call, not the one the line was built in. Convert
  // a line before switching languages.
  return speakableText(text, LANG);
}
