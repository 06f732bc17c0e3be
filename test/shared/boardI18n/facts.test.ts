/*
 * Checks that factText turns a stored fact record into the exact Turkish, English or Japanese
 * sentence for its kind. EVERY_KIND supplies one well-formed record per kind with its three
 * sentences, and the tests walk it in FACT_KINDS order, once as it stands and once with a stored
 * text added. Tables of edge rows then cover the branches those records don't reach: zero against
 * missing values, unknown keys, flags and signs. The last two suites feed unknown kinds and
 * malformed records, where factText must fall back to the stored text or to blanks and must not
 * throw. The fixtures are shared by the tests and are not changed by them, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { FACT_KINDS } from '../../../src/shared/board.js';
import type { FactKind, FactRecord } from '../../../src/shared/board.js';
import type { Lang } from '../../../src/shared/lang.js';
import { FACTS, factText } from '../../../src/shared/boardI18n/facts.js';

/**
 * Typed as a plain Lang[], so a language added to Lang would not be reported as missing here. It
 * has to be added by hand, or the loops and it.each calls over this list leave it untested without
 * any failure.
 */
const ALL: Lang[] = ['tr', 'en', 'ja'];

/**
 * The sentence fields carry the language codes as names because the test reads c[lang]. A new
 * language therefore needs a field here and a sentence in each entry of EVERY_KIND. EVERY_KIND is
 * a Record over FactKind, so the type checker asks for an entry when a kind is added, but it can't
 * tell whether the sentence is right.
 */
interface Case {
  fact: FactRecord;
  tr: string;
  en: string;
  ja: string;
}

/** One record of every kind, with its sentence in the three languages. */
const EVERY_KIND: Record<FactKind, Case> = {
  hp_before: {
    fact: { k: 'hp_before', from: 90, to: 12 },
    tr: 'Ölmeden önceki 25 saniyede canın %90 → %12',
    en: 'In the 25s before dying your HP went 90% → 12%',
    ja: 'デス前25秒間のHP：90% → 12%',
  },
  hp_at: {
    fact: { k: 'hp_at', hp: 45 },
    tr: 'O an canın %45 idi',
    en: 'You were at 45% HP',
    ja: 'その時のHPは 45%',
  },
  screen_enemies: {
    fact: { k: 'screen_enemies', from: 1, to: 3 },
    tr: 'Ekranındaki rakip sayısı 1 → 3',
    en: 'Enemies on your screen: 1 → 3',
    ja: '画面内の敵の数：1 → 3',
  },
  screen_allies: {
    fact: { k: 'screen_allies', n: 2 },
    tr: 'Ölmeden önce ekranında 2 müttefik görünüyordu',
    en: '2 allies were visible on your screen before you died',
    ja: 'デス前、画面内に味方が2人見えていた',
  },
  fight_ctx: {
    fact: { k: 'fight_ctx', allies: 4, enemies: 5, team: 1234, adc: 'Jinx', adcGold: -300, vision: 0 },
    tr: 'Çatışma başında hayatta: siz 4, rakip 5 · takım altın farkı +1.234 · nişancın Jinx rakip nişancıya göre -300 altın · görüş skorun rakip desteğe göre 0',
    en: 'Alive when it started: you 4, enemy 5 · team gold +1,234 · your ADC Jinx -300 gold vs the enemy ADC · your vision score 0 vs the enemy support',
    ja: '開始時の生存：味方4・敵5 · チームゴールド差+1,234 · ADC Jinxは相手ADC比-300G · 視界スコアは相手サポート比0',
  },
  first_contact: {
    fact: { k: 'first_contact', side: 'ally', who: 'Ezreal' },
    tr: 'Çatışma Ezreal yakalanınca başladı (ilk ölen o)',
    en: 'The fight started when Ezreal got caught (first to die)',
    ja: 'Ezrealが捕まって戦闘が始まった（最初のデス）',
  },
  protect: {
    fact: { k: 'protect', ally: 'Jinx, Lee Sin', approached: true, survived: false },
    tr: 'Jinx, Lee Sin yanına koştun; Jinx, Lee Sin yine de öldü',
    en: 'you ran to Jinx, Lee Sin; Jinx, Lee Sin still died',
    ja: 'Jinx, Lee Sinの元へ駆けつけた; Jinx, Lee Sinも結局デス',
  },
  ally_recovered: {
    fact: { k: 'ally_recovered', from: 20, to: 60 },
    tr: 'Ekranda müttefikin canı toparlandı (%20 → %60; kalkan/iyileştirme olabilir)',
    en: "An ally's HP recovered on screen (20% → 60%; likely your shield/heal)",
    ja: '画面内で味方のHPが回復した（20% → 60%、おそらくあなたのシールド／回復）',
  },
  fight_result: {
    fact: { k: 'fight_result', won: 3, lost: 1, adc: 'Jinx', adcAlive: true, objective: 'dragon' },
    tr: 'Çatışma sonucu: 3 rakip öldü, 1 kayıp verdiniz; nişancın Jinx sağ kaldı; ardından Ejder sizin oldu',
    en: 'Fight result: 3 enemies died, you lost 1; your ADC Jinx survived; then your team took Dragon',
    ja: '結果：敵3キル、味方1デス。ADCのJinxは生存。その後ドラゴンを獲得',
  },
  tower_dive: {
    fact: { k: 'tower_dive' },
    tr: 'Kendi kulenin altında öldün: rakip kuleye daldı',
    en: 'You died under your own turret: the enemy dove you',
    ja: '自軍タワーの下でデス：敵にタワーダイブされた',
  },
  adc_near: {
    fact: { k: 'adc_near', adc: 'Caitlyn', near: false, far: true },
    tr: 'Caitlyn ölürken senden uzaktaydı',
    en: 'Caitlyn was far from you when they died',
    ja: 'Caitlynのデス時、あなたから離れていた',
  },
  level_gap: {
    fact: { k: 'level_gap', who: 'Draven ve Thresh', lvl: 7, me: 5 },
    tr: 'Seviye farkı: Draven ve Thresh 7. seviyedeydi, sen 5. seviyedeydin; onların menzilinde durmamalıydın',
    en: 'Level gap: Draven and Thresh were level 7, you were 5; you should not have stood in their range',
    ja: 'レベル差：DravenとThreshはレベル7、あなたはレベル5だった。相手の射程内に立つべきではなかった',
  },
  spike: {
    fact: { k: 'spike', who: 'Darius', at: 6, me: 5 },
    tr: 'Güç eşiği farkı: Darius 6. seviyedeydi (ulti), sen 5. seviyedeydin; ulti menzilinde durmamalıydın',
    en: 'Power spike gap: Darius had reached level 6 (ultimate) while you were 5; you should not have stood in ultimate range',
    ja: 'パワースパイク差：Dariusはレベル6（ウルト）に到達していたが、あなたはレベル5だった。ウルトの射程内に立つべきではなかった',
  },
  killer_kit: {
    fact: { k: 'killer_kit', who: 'Zed', tags: 'Assassin,Mage', of: 'Jinx' },
    tr: "Jinx'i öldüren Zed: suikastçı (ani giriş) / büyücü (uzun menzilli yetenekler)",
    en: 'Zed, who killed Jinx: assassin (sudden engage) / mage (long-range spells)',
    ja: 'JinxをキルしたZed：アサシン（急接近） / メイジ（長射程スキル）',
  },
  team_fight: {
    fact: { k: 'team_fight', n: 2, who: 'Jinx, Thresh', first: true, lost: true },
    tr: 'Kaybedilen takım savaşıydı ve ilk ölen sendin: Jinx, Thresh senden sonra düştü (tek başına yakalanma değil)',
    en: 'It was a lost team fight and you died first: Jinx, Thresh fell after you (not a solo catch)',
    ja: '集団戦の敗北。最初に倒れたのはあなたで、Jinx, Threshはその後にデス（単独で捕まったのではない）',
  },
  fight_start: {
    fact: { k: 'fight_start', from: 100, to: 70 },
    tr: 'Savaşı sen başlattın: rakibin canı önce düştü (%100 → %70), sen ve müttefiklerin hâlâ tam canlıyken ve yanında müttefik yokken',
    en: 'You started the fight: the enemy lost HP first (100% → 70%) while you and your allies were still full and no ally was next to you',
    ja: '戦闘を始めたのはあなた：あなたも味方もまだHPが満タンで、そばに味方がいない中、先に敵のHPが減った（100% → 70%）',
  },
  burst: {
    fact: { k: 'burst', from: 92, secs: 2 },
    tr: 'Bölgeye tam canla girdin (%92); canın son 2 saniyede bir patlamayla gitti',
    en: 'You went in healthy (92% HP); your HP disappeared in one burst within 2s',
    ja: 'HPに余裕がある状態で入った（HP 92%）が、2秒以内のバーストでHPが一気に消えた',
  },
  ahead_of_team: {
    fact: { k: 'ahead_of_team', enemies: 3, adc: 'Jinx', adcFar: true },
    tr: 'Takımının önündeydin: yakınında hiç müttefik yokken 3 rakip vardı; nişancın Jinx senden uzaktaydı',
    en: 'You were ahead of your team: 3 enemies near you and no allies; your ADC Jinx was far from you',
    ja: '味方より前に出ていた：近くに味方はおらず敵が3人。ADCのJinxは離れていた',
  },
  where: {
    fact: { k: 'where', path: 'top>river>mid' },
    tr: 'Konumun: üst koridor → nehir → orta koridor',
    en: 'Your position: top lane → river → mid lane',
    ja: '位置：トップレーン → リバー → ミッドレーン',
  },
  duel: {
    fact: { k: 'duel', levelDiff: 1 },
    tr: 'Rakibinle karşılaştırma: 1 seviye öndeydin',
    en: 'Against your opponent: you were 1 level(s) ahead',
    ja: '対面との比較：1レベル先行',
  },
  lane_state: {
    fact: { k: 'lane_state', gold: 1234, levelMe: 6, levelOpp: 5, jg: false },
    tr: 'O dakikada koridor rakibinden 1.234 altın öndeydin (seviye 6 - 5)',
    en: 'At that minute you were 1,234 gold ahead of your lane opponent (level 6 vs 5)',
    ja: 'その時点で対面より1,234ゴールド先行（レベル6対5）',
  },
  under_enemy_tower: {
    fact: { k: 'under_enemy_tower' },
    tr: 'Rakip kulesinin altındaydın',
    en: 'You were under the enemy tower',
    ja: '敵タワーの下にいた',
  },
  killed_by: {
    fact: { k: 'killed_by', who: 'Lee Sin', how: 'gank', assists: 1 },
    tr: 'Seni Lee Sin öldürdü (rakip ormancı, gank, 1 rakip daha katıldı)',
    en: 'Killed by Lee Sin (enemy jungler, a gank, with 1 more enemy involved)',
    ja: 'Lee Sin にキルされた（敵ジャングラーのガンク、他に1人が関与）',
  },
  cs_low: {
    fact: { k: 'cs_low', n: 2, secs: 30 },
    tr: '30 saniyede yalnızca 2 minyon aldın',
    en: 'Only 2 CS in 30s',
    ja: '30秒でCSはわずか2',
  },
  cs: {
    fact: { k: 'cs', n: 12 },
    tr: '12 minyon aldın',
    en: 'You took 12 CS',
    ja: 'CSを12獲得',
  },
  level_up: {
    fact: { k: 'level_up', n: 1 },
    tr: 'Seviye atladın (+1)',
    en: 'Levelled up (+1)',
    ja: 'レベルアップ（+1）',
  },
  level_reached: {
    fact: { k: 'level_reached', n: 6 },
    tr: '6. seviyeye ulaştın',
    en: 'Reached level 6',
    ja: 'レベル6に到達',
  },
  player_died: {
    fact: { k: 'player_died', who: 'Zed' },
    tr: 'Öldün (Zed)',
    en: 'You died (Zed)',
    ja: 'デス（Zed）',
  },
  player_killed: {
    fact: { k: 'player_killed', who: 'Ahri', assists: 2 },
    tr: 'Ahri skorunu aldın (2 takım arkadaşınla)',
    en: 'You killed Ahri (with 2 teammates)',
    ja: 'Ahri をキル（味方2人と）',
  },
  player_assisted: {
    fact: { k: 'player_assisted', who: 'Ahri', by: 'Jinx' },
    tr: 'Ahri skorunda asistin var (bitiren: Jinx)',
    en: 'You assisted the kill on Ahri (finished by Jinx)',
    ja: 'Ahriのキルにアシスト（とどめ：Jinx）',
  },
  player_kills: {
    fact: { k: 'player_kills', n: 1 },
    tr: '1 skor aldın',
    en: 'You got 1 kill(s)',
    ja: '1キルを獲得',
  },
  player_assists: {
    fact: { k: 'player_assists', n: 2 },
    tr: '2 asist aldın',
    en: 'You got 2 assist(s)',
    ja: '2アシストを獲得',
  },
  ally_died: {
    fact: { k: 'ally_died', who: 'Jinx', by: 'Zed' },
    tr: 'Müttefikin Jinx öldü (Zed)',
    en: 'Your ally Jinx died (to Zed)',
    ja: '味方のJinxがデス（Zedにキルされた）',
  },
  team_killed: {
    fact: { k: 'team_killed', who: 'Ahri' },
    tr: 'Takımın Ahri skorunu aldı',
    en: 'Your team killed Ahri',
    ja: '味方チームがAhriをキル',
  },
  far_kills: {
    fact: { k: 'far_kills', lost: 2, won: 1 },
    tr: 'Başka koridorlarda 2 müttefik, 1 rakip öldü. Koridor evresinde oraya yetişemezdin; sana yazılmadı.',
    en: 'Elsewhere 2 allies and 1 enemy died. You could not have reached those lanes in laning phase; not counted against you.',
    ja: '他レーンで味方2人・敵1人がデス。レーン戦中は間に合わないため、評価には含めていません。',
  },
  turret: {
    fact: { k: 'turret', owner: 'theirs', lane: 'top', tier: 'outer' },
    tr: 'Rakibin kulesi yıkıldı (üst koridor dış)',
    en: 'Enemy turret destroyed (top lane outer)',
    ja: '敵タワーを破壊（トップレーン アウター）',
  },
  objective: {
    fact: { k: 'objective', what: 'baron', ours: false, stolen: true },
    tr: 'Baron rakibe gitti, çalındı',
    en: 'The enemy took Baron, stolen',
    ja: '敵がバロンを獲得・スティール',
  },
  team_gold: {
    fact: { k: 'team_gold', n: -1234 },
    tr: 'Takım altın farkı 1.234 aleyhinize değişti',
    en: 'Team gold swung 1,234 against you',
    ja: 'チームゴールド差が 1,234 不利に',
  },
  hp_change: {
    fact: { k: 'hp_change', from: 80, to: 35 },
    tr: 'Canın %80 → %35',
    en: 'HP 80% → 35%',
    ja: 'HP 80% → 35%',
  },
  wave: {
    fact: { k: 'wave', from: 'our_tower', to: 'enemy_tower' },
    tr: 'Minyon dalgası: kendi kulende → rakip kulede',
    en: 'Wave moved: at your tower → at the enemy tower',
    ja: 'ウェーブ：自軍タワー前 → 敵タワー前',
  },
  moved: {
    fact: { k: 'moved', from: 'bot', to: 'base' },
    tr: 'alt koridor → üs yürüdün',
    en: 'You moved bot lane → base',
    ja: 'ボットレーン → ベース へ移動',
  },
  bought: {
    fact: { k: 'bought', items: 'Long Sword, Refillable Potion' },
    tr: 'Üsse dönüp aldın: Long Sword, Refillable Potion',
    en: 'Recalled and bought: Long Sword, Refillable Potion',
    ja: 'リコールして購入：Long Sword, Refillable Potion',
  },
  nothing: {
    fact: { k: 'nothing' },
    tr: 'Ölçülebilir bir şey olmadı: skor yok, minyon yok, hedef yok',
    en: 'Nothing measurable: no kills, no CS, no objectives',
    ja: '計測できる成果なし：キルなし、CSなし、オブジェクトなし',
  },
  raw: {
    fact: { k: 'raw', text: 'gold 1200 → 300' },
    tr: 'gold 1200 → 300',
    en: 'gold 1200 → 300',
    ja: 'gold 1200 → 300',
  },
};

// The key lists are compared as arrays, so order counts as well as membership: a builder that is
// missing, added or merely moved in FACTS fails. Object.keys returns names like these in insertion
// order, which makes the position of each builder in the FACTS literal significant. The spread
// gives toEqual a plain array copy of FACT_KINDS.
describe('FACTS', () => {
  it('has one builder per fact kind, in table order', () => {
    expect(Object.keys(FACTS)).toEqual([...FACT_KINDS]);
  });
});

describe('factText of every kind', () => {
  // `as const` keeps each row a [kind, Case] pair, so the callback gets c typed as Case instead of
  // a union with the kind name. describe.each spreads the pair: the kind fills the title and c
  // supplies the record. For hp_at, c.fact is { k: 'hp_at', hp: 45 } and the English test expects
  // 'You were at 45% HP'.
  describe.each(FACT_KINDS.map((kind) => [kind, EVERY_KIND[kind]] as const))('%s', (_kind, c) => {
    // ALL holds plain strings, so each one arrives as the single argument and also fills the
    // title. Every kind gets three separate tests, and a broken translation is reported under its
    // own language without hiding the other two.
    it.each(ALL)('in %s', (lang) => {
      expect(factText(c.fact, lang)).toBe(c[lang]);
    });

    // The spread builds a new record, so the shared fixture keeps its original shape. For a known
    // kind the added Turkish text must not surface in the English or Japanese result. The raw kind
    // is the exception that still fits: its sentence is its text, and adding c.tr leaves 'gold
    // 1200 → 300' unchanged, which is also the expected sentence in the other two languages. A raw
    // fixture with differing sentences would fail here.
    it('words the record again rather than echoing a stored text, and the stored Turkish text is that wording', () => {
      // The board build stores factText(fact, 'tr') as `text`; reading the stored record gives it back.
      const stored = { ...c.fact, text: c.tr };
      expect(factText(stored, 'tr')).toBe(stored.text);
      expect(factText(stored, 'en')).toBe(c.en);
      expect(factText(stored, 'ja')).toBe(c.ja);
    });
  });

  // Number and text disagree on purpose: n is 5 while the text says 3. Getting '5 minyon aldın'
  // proves that the fields win over the text for a known kind, so a change in wording also reaches
  // boards that were stored earlier.
  it('ignores a stale stored text of a known kind', () => {
    expect(factText({ k: 'cs', n: 5, text: '3 minyon aldın' }, 'tr')).toBe('5 minyon aldın');
  });
});

/** [record, language, sentence] */
type Edge = [FactRecord, Lang, string];

// Each row is an Edge, spread into fact, lang and expected, and compared with toBe, so
// punctuation, spacing and full-width signs have to match exactly. The main branch of each kind is
// already covered by EVERY_KIND; the rows here take the other branches. A row often tests just one
// or two languages, because the choice of branch is the point and not each translation of it.
describe('sentences with conditions', () => {
  // A count of 0 and a missing count lead to the same sentence about being alone, unlike kinds
  // where a missing value drops a piece. The 8 seconds belong to the wording and are not read from
  // the record. The counted form, with n at 2, is covered by EVERY_KIND.
  it.each<Edge>([
    [{ k: 'screen_allies', n: 0 }, 'en', 'No allies on your screen in the 8s before dying (you were alone)'],
    [{ k: 'screen_allies' }, 'tr', 'Ölmeden önceki 8 saniyede ekranında hiç müttefik yoktu (yalnızdın)'],
    [{ k: 'screen_allies', n: 0 }, 'ja', 'デス前8秒、画面内に味方はいなかった（単独）'],
  ])('screen_allies %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The sentence is a fixed head plus optional pieces joined by ' · ', and each piece depends on
  // its own value being present, not on it being non-zero. So team: 0 still prints 'team gold 0',
  // without a sign, while a missing team prints nothing. Positive numbers get a plus, and grouping
  // follows the language: 1234 becomes '+1,234' in English and '+1.234' in Turkish. The marksman
  // piece needs both adc and adcGold.
  it.each<Edge>([
    [{ k: 'fight_ctx', allies: 4, enemies: 5 }, 'en', 'Alive when it started: you 4, enemy 5'],
    [{ k: 'fight_ctx', allies: 4, enemies: 5, team: 1234 }, 'tr', 'Çatışma başında hayatta: siz 4, rakip 5 · takım altın farkı +1.234'],
    [{ k: 'fight_ctx', allies: 4, enemies: 5, team: 0 }, 'en', 'Alive when it started: you 4, enemy 5 · team gold 0'],
    [{ k: 'fight_ctx', allies: 3, enemies: 5, team: -2500.5 }, 'ja', '開始時の生存：味方3・敵5 · チームゴールド差-2,500.5'],
    [{ k: 'fight_ctx', allies: 2, enemies: 2, adc: 'Jinx', adcGold: -250 }, 'en', 'Alive when it started: you 2, enemy 2 · your ADC Jinx -250 gold vs the enemy ADC'],
    [{ k: 'fight_ctx', allies: 2, enemies: 2, adc: 'Jinx', adcGold: 1500 }, 'tr', 'Çatışma başında hayatta: siz 2, rakip 2 · nişancın Jinx rakip nişancıya göre +1.500 altın'],
    // the marksman's name alone is no piece
    [{ k: 'fight_ctx', allies: 2, enemies: 2, adc: 'Jinx' }, 'en', 'Alive when it started: you 2, enemy 2'],
    [{ k: 'fight_ctx', allies: 5, enemies: 4, vision: 12 }, 'ja', '開始時の生存：味方5・敵4 · 視界スコアは相手サポート比+12'],
  ])('fight_ctx %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The side chooses among three sentences. For 'player' the record carries no who, and the
  // sentence names nobody; for 'enemy' the name is placed at the end in all three languages. The
  // 'ally' side is covered by EVERY_KIND.
  it.each<Edge>([
    [{ k: 'first_contact', side: 'player' }, 'en', 'You were the first to fall in the fight'],
    [{ k: 'first_contact', side: 'player' }, 'tr', 'Çatışmada ilk düşen sendin'],
    [{ k: 'first_contact', side: 'player' }, 'ja', '戦闘で最初に倒れたのはあなた'],
    [{ k: 'first_contact', side: 'enemy', who: 'Ahri' }, 'en', 'Your team opened the fight: first to die was the enemy Ahri'],
    [{ k: 'first_contact', side: 'enemy', who: 'Ahri' }, 'tr', 'Çatışmayı siz açtınız: ilk ölen rakip Ahri'],
    [{ k: 'first_contact', side: 'enemy', who: 'Ahri' }, 'ja', '味方側が仕掛けた：最初に倒れたのは敵のAhri'],
  ])('first_contact %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The two halves are chosen independently: approached picks between running to the ally and
  // already being next to them, survived picks the ending. EVERY_KIND uses true and false, these
  // rows use false and true, so together they reach both forms of each half. The ally text is
  // inserted twice, and the '; ' between the halves is the same in Japanese.
  it.each<Edge>([
    [{ k: 'protect', ally: 'Jinx', approached: false, survived: true }, 'en', 'you were next to Jinx; Jinx survived the fight'],
    [{ k: 'protect', ally: 'Jinx', approached: false, survived: true }, 'tr', 'Jinx yanındaydın; Jinx çatışmadan sağ çıktı'],
    [{ k: 'protect', ally: 'Jinx', approached: false, survived: true }, 'ja', 'Jinxのそばにいた; Jinxは生き延びた'],
  ])('protect %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // Two optional tails follow the score, the marksman first and the objective second. The marksman
  // tail depends on the name alone: with adc set and adcAlive missing, the sentence says the
  // marksman died, as the Japanese row shows. Without a usable name adcAlive has no effect. Counts
  // of 0 are printed and do not shorten the sentence.
  it.each<Edge>([
    [{ k: 'fight_result', won: 0, lost: 3 }, 'en', 'Fight result: 0 enemies died, you lost 3'],
    [{ k: 'fight_result', won: 1, lost: 2, adc: 'Jinx', adcAlive: false }, 'tr', 'Çatışma sonucu: 1 rakip öldü, 2 kayıp verdiniz; nişancın Jinx de öldü'],
    [{ k: 'fight_result', won: 1, lost: 2, adc: 'Jinx' }, 'ja', '結果：敵1キル、味方2デス。ADCのJinxもデス'],
    [{ k: 'fight_result', won: 2, lost: 0, objective: 'horde' }, 'tr', 'Çatışma sonucu: 2 rakip öldü, 0 kayıp verdiniz; ardından Hiçlik Kurtçukları sizin oldu'],
    // an objective key without a word shows as written
    [{ k: 'fight_result', won: 2, lost: 0, objective: 'atakhan' }, 'en', 'Fight result: 2 enemies died, you lost 0; then your team took atakhan'],
    // an empty marksman name is no marksman
    [{ k: 'fight_result', won: 2, lost: 0, adc: '', adcAlive: true }, 'en', 'Fight result: 2 enemies died, you lost 0'],
  ])('fight_result %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // near is tested before far, so a record with both flags true reads as being next to the
  // marksman. With both false the distance is called medium. The remaining case, far alone, is in
  // EVERY_KIND. Swapping the two checks would break the Turkish row that sets both.
  it.each<Edge>([
    [{ k: 'adc_near', adc: 'Jinx', near: true, far: false }, 'en', 'You were next to Jinx when they died (you did not leave them)'],
    [{ k: 'adc_near', adc: 'Jinx', near: true, far: true }, 'tr', 'Jinx ölürken yanındaydın (onu bırakmadın)'],
    [{ k: 'adc_near', adc: 'Jinx', near: true, far: false }, 'ja', 'Jinxがデスした時そばにいた（見捨てていない）'],
    [{ k: 'adc_near', adc: 'Jinx', near: false, far: false }, 'en', 'You were at medium distance from Jinx when they died'],
    [{ k: 'adc_near', adc: 'Jinx', near: false, far: false }, 'tr', 'Jinx ölürken ona orta mesafedeydin'],
    [{ k: 'adc_near', adc: 'Jinx', near: false, far: false }, 'ja', 'Jinxのデス時、中距離にいた'],
  ])('adc_near %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The tags are split at commas, worded one by one and joined with ' / ' in their stored order,
  // so 'Mage,Assassin' puts the mage first. 'Juggernaut,,Assassin,' splits into four pieces, two
  // of them empty, which leaves 'Juggernaut / assassin (sudden engage)'. When of is present the
  // opening names that victim, otherwise it speaks of the reader's own killer. With no tags left,
  // the opening still ends in its colon and space.
  it.each<Edge>([
    [{ k: 'killer_kit', who: 'Lux', tags: 'Mage,Assassin' }, 'en', 'Your killer Lux: mage (long-range spells) / assassin (sudden engage)'],
    [{ k: 'killer_kit', who: 'Lux', tags: 'Mage,Support' }, 'tr', 'Seni öldüren Lux: büyücü (uzun menzilli yetenekler) / destek'],
    [{ k: 'killer_kit', who: 'Garen', tags: 'Fighter,Tank' }, 'ja', 'キルしたGaren：ファイター / タンク（CC）'],
    [{ k: 'killer_kit', who: 'Jhin', tags: 'Marksman' }, 'ja', 'キルしたJhin：マークスマン'],
    // a class without a word stays as written; empty pieces are dropped
    [{ k: 'killer_kit', who: 'Zed', tags: 'Juggernaut,,Assassin,' }, 'en', 'Your killer Zed: Juggernaut / assassin (sudden engage)'],
    [{ k: 'killer_kit', who: 'Zed', tags: '' }, 'en', 'Your killer Zed: '],
    // the Turkish suffix does not follow the name
    [{ k: 'killer_kit', who: 'Zed', tags: 'Tank', of: 'Ekko' }, 'tr', "Ekko'i öldüren Zed: tank (kitle kontrolü)"],
  ])('killer_kit %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // first and lost vary separately: first decides whether the others fell after the player or just
  // died in the same fight, lost decides whether the fight is called lost. The two defaults
  // differ, since a missing lost counts as lost while first has to be true to count. The number n
  // shows up in none of the expected sentences; the names come from who as stored.
  it.each<Edge>([
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: false, lost: false }, 'en', 'It was a team fight: Jinx also died in the same fight (not a solo catch)'],
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: false, lost: false }, 'tr', 'Takım savaşıydı: aynı çatışmada Jinx de öldü (tek başına yakalanma değil)'],
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: false, lost: false }, 'ja', '集団戦だった：同じ戦闘でJinxもデスした（単独で捕まったのではない）'],
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: true, lost: false }, 'tr', 'Takım savaşıydı ve ilk ölen sendin: Jinx senden sonra düştü (tek başına yakalanma değil)'],
    // without `lost` the fight is taken as lost
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: false }, 'en', 'It was a lost team fight: Jinx also died in the same fight (not a solo catch)'],
    [{ k: 'team_fight', n: 1, who: 'Jinx', first: false }, 'ja', '集団戦の敗北：同じ戦闘でJinxもデスした（単独で捕まったのではない）'],
  ])('team_fight %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The clause about the marksman is added only when adc is given; adcFar then chooses between far
  // and close. Without adc the sentence stops after the enemy count, so a missing marksman is not
  // reported as a distant one.
  it.each<Edge>([
    [{ k: 'ahead_of_team', enemies: 2 }, 'en', 'You were ahead of your team: 2 enemies near you and no allies'],
    [{ k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: false }, 'en', 'You were ahead of your team: 2 enemies near you and no allies; your ADC Jinx was close'],
    [{ k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: false }, 'tr', 'Takımının önündeydin: yakınında hiç müttefik yokken 2 rakip vardı; nişancın Jinx yakınındaydı'],
    [{ k: 'ahead_of_team', enemies: 2, adc: 'Jinx', adcFar: false }, 'ja', '味方より前に出ていた：近くに味方はおらず敵が2人。ADCのJinxは近くにいた'],
  ])('ahead_of_team %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The path is split at '>', each step is looked up as a place word, and the words are joined
  // with ' → '. A path with one step, such as 'jungle', has no arrow. A step without a word keeps
  // its key, so 'bot>lane_x' becomes 'bot lane → lane_x' and a place name added later still shows
  // something.
  it.each<Edge>([
    [{ k: 'where', path: 'top>river>mid' }, 'en', 'Your position: top lane → river → mid lane'],
    [{ k: 'where', path: 'jungle' }, 'tr', 'Konumun: orman'],
    [{ k: 'where', path: 'offlane>base' }, 'ja', '位置：レーン外（ジャングルかリバー） → ベース'],
    [{ k: 'where', path: 'bot>lane_x' }, 'en', 'Your position: bot lane → lane_x'],
  ])('where %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The sign selects the wording and the printed number is the absolute value: -2 gives '2
  // level(s) behind', not '-2'. Zero and a missing levelDiff both read as the same level, so this
  // kind can't tell an even match from an unrecorded one.
  it.each<Edge>([
    [{ k: 'duel', levelDiff: -2 }, 'en', 'Against your opponent: you were 2 level(s) behind'],
    [{ k: 'duel', levelDiff: -2 }, 'tr', 'Rakibinle karşılaştırma: 2 seviye gerideydin'],
    [{ k: 'duel', levelDiff: -2 }, 'ja', '対面との比較：2レベル負け'],
    [{ k: 'duel', levelDiff: 0 }, 'en', 'Against your opponent: you were the same level'],
    [{ k: 'duel' }, 'tr', 'Rakibinle karşılaştırma: aynı seviyedeydiniz'],
    [{ k: 'duel', levelDiff: 0 }, 'ja', '対面との比較：レベルは同じ'],
  ])('duel %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // Zero gold, stored or missing, goes with the 'ahead' wording; only a negative value switches to
  // 'behind' and drops its sign. The level bracket needs both levels to be present and non-zero,
  // so levelMe: 6 with levelOpp: 0 leaves it out. jg swaps the lane opponent for the enemy
  // jungler. The last row pins rounding to three decimals: 12345.6789 becomes '12,345.679', which
  // is also the default limit of Intl number formatting.
  it.each<Edge>([
    [{ k: 'lane_state', gold: 0, jg: false }, 'en', 'At that minute you were 0 gold ahead of your lane opponent'],
    [{ k: 'lane_state', jg: false }, 'en', 'At that minute you were 0 gold ahead of your lane opponent'],
    [{ k: 'lane_state', gold: -1500, jg: false }, 'en', 'At that minute you were 1,500 gold behind your lane opponent'],
    [{ k: 'lane_state', gold: -1500, jg: false }, 'tr', 'O dakikada koridor rakibinden 1.500 altın gerideydin'],
    [{ k: 'lane_state', gold: -1500, jg: false }, 'ja', 'その時点で対面より1,500ゴールド負け'],
    [{ k: 'lane_state', gold: 1500, levelMe: 0, levelOpp: 5, jg: false }, 'en', 'At that minute you were 1,500 gold ahead of your lane opponent'],
    [{ k: 'lane_state', gold: 1500, levelMe: 6, jg: false }, 'en', 'At that minute you were 1,500 gold ahead of your lane opponent'],
    [{ k: 'lane_state', gold: 1500, levelMe: 6, levelOpp: 0, jg: false }, 'tr', 'O dakikada koridor rakibinden 1.500 altın öndeydin'],
    [{ k: 'lane_state', gold: 320, levelMe: 4, levelOpp: 5, jg: true }, 'en', 'At that minute you were 320 gold ahead of the enemy jungler (level 4 vs 5)'],
    [{ k: 'lane_state', gold: -320, levelMe: 4, levelOpp: 5, jg: true }, 'tr', 'O dakikada karşı ormancıdan 320 altın gerideydin (seviye 4 - 5)'],
    [{ k: 'lane_state', gold: 12345.6789, jg: true }, 'ja', 'その時点で相手ジャングラーより12,345.679ゴールド先行'],
  ])('lane_state %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The value 'tower' takes a separate sentence: the turret's identifier in who is not shown, and
  // the bracket appears only when at least one enemy was involved. For the other values the
  // bracket is always there, with the way of dying first and then the assists, where a missing
  // count reads as none. English needs a singular and a plural: 1 gives '1 enemy involved', 2
  // gives '2 enemies involved'.
  it.each<Edge>([
    [{ k: 'killed_by', who: 'Zed', how: 'lane', assists: 2 }, 'en', 'Killed by Zed (your lane opponent, with 2 more enemies involved)'],
    [{ k: 'killed_by', who: 'Zed', how: 'lane', assists: 0 }, 'en', 'Killed by Zed (your lane opponent, no other enemy involved)'],
    [{ k: 'killed_by', who: 'Zed', how: 'roam' }, 'tr', 'Seni Zed öldürdü (başka koridordan geldi, başka rakip katılmadı)'],
    [{ k: 'killed_by', who: 'Zed', how: 'enemy_jungler', assists: 2 }, 'ja', 'Zed にキルされた（敵ジャングラー、他に2人が関与）'],
    [{ k: 'killed_by', who: 'Zed', how: 'laner', assists: 0 }, 'ja', 'Zed にキルされた（レーナー、他の敵は関与せず）'],
    // a kind without a word shows its key, a missing one "?"
    [{ k: 'killed_by', who: 'Zed', how: 'dive', assists: 0 }, 'en', 'Killed by Zed (dive, no other enemy involved)'],
    [{ k: 'killed_by', who: 'Zed', assists: 0 }, 'en', 'Killed by Zed (?, no other enemy involved)'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower', assists: 0 }, 'en', 'A turret killed you'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower', assists: 1 }, 'en', 'A turret killed you (1 enemy involved)'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower', assists: 2 }, 'en', 'A turret killed you (2 enemies involved)'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower', assists: 2 }, 'tr', 'Kule seni öldürdü (2 rakip katıldı)'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower' }, 'tr', 'Kule seni öldürdü'],
    [{ k: 'killed_by', who: 'Turret_T2_C_05', how: 'tower', assists: 1 }, 'ja', 'タワーにキルされた（敵1人が関与）'],
  ])('killed_by %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The bracket with the killer depends on a non-empty name. A missing who and an empty one give
  // the same short sentence, so no empty brackets appear.
  it.each<Edge>([
    [{ k: 'player_died' }, 'en', 'You died'],
    [{ k: 'player_died' }, 'tr', 'Öldün'],
    [{ k: 'player_died', who: '' }, 'ja', 'デス'],
  ])('player_died %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // Here a missing assist count differs from 0. Missing means unknown and adds no bracket, while 0
  // claims a solo kill. killed_by treats both alike, so one shared helper for assist counts would
  // break one of the two kinds. The counts 1 and 2, the latter in EVERY_KIND, pin the English
  // singular and plural.
  it.each<Edge>([
    [{ k: 'player_killed', who: 'Ahri' }, 'en', 'You killed Ahri'],
    [{ k: 'player_killed', who: 'Ahri' }, 'tr', 'Ahri skorunu aldın'],
    [{ k: 'player_killed', who: 'Ahri', assists: 0 }, 'en', 'You killed Ahri (solo)'],
    [{ k: 'player_killed', who: 'Ahri', assists: 0 }, 'tr', 'Ahri skorunu aldın (tek başına)'],
    [{ k: 'player_killed', who: 'Ahri', assists: 0 }, 'ja', 'Ahri をキル（ソロ）'],
    [{ k: 'player_killed', who: 'Ahri', assists: 1 }, 'en', 'You killed Ahri (with 1 teammate)'],
    [{ k: 'player_killed', who: 'Ahri', assists: 1 }, 'tr', 'Ahri skorunu aldın (1 takım arkadaşınla)'],
  ])('player_killed %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The owner picks one of three openings, with a neutral one for 'unknown'. Lane and tier fill
  // the brackets, joined by a space, and a missing part is skipped without leaving the space
  // behind: tier 'nexus' alone gives '(nexus)'. The brackets themselves stay even when both parts
  // are missing.
  it.each<Edge>([
    [{ k: 'turret', owner: 'unknown' }, 'en', 'A turret fell ()'],
    [{ k: 'turret', owner: 'unknown' }, 'tr', 'Bir kule yıkıldı ()'],
    [{ k: 'turret', owner: 'unknown' }, 'ja', 'タワーが破壊された（）'],
    [{ k: 'turret', owner: 'ours', lane: 'bot', tier: 'inhibitor' }, 'tr', 'Kulenizi kaybettiniz (alt koridor inhibitör)'],
    [{ k: 'turret', owner: 'ours', tier: 'nexus' }, 'en', 'You lost a turret (nexus)'],
    [{ k: 'turret', owner: 'ours', lane: 'mid' }, 'ja', '自軍タワーを失った（ミッドレーン）'],
    [{ k: 'turret', owner: 'theirs', lane: 'mid', tier: 'inner' }, 'ja', '敵タワーを破壊（ミッドレーン インナー）'],
  ])('turret %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // ours chooses the side and stolen adds a suffix, independently of each other. The objective
  // words match those expected for fight_result, including a key such as 'atakhan' that has no
  // word and is shown as written in both kinds.
  it.each<Edge>([
    [{ k: 'objective', what: 'herald', ours: true, stolen: false }, 'en', 'Your team took Rift Herald'],
    [{ k: 'objective', what: 'herald', ours: true, stolen: true }, 'tr', 'Vadi Alameti takımınızın oldu, çalındı'],
    [{ k: 'objective', what: 'dragon', ours: true, stolen: false }, 'ja', '味方がドラゴンを獲得'],
    [{ k: 'objective', what: 'dragon', ours: false, stolen: false }, 'tr', 'Ejder rakibe gitti'],
    [{ k: 'objective', what: 'atakhan', ours: false, stolen: false }, 'en', 'The enemy took atakhan'],
  ])('objective %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // Only a number above zero counts as in the reader's favour, so 0 falls on the 'against you'
  // side, the opposite of lane_state, where 0 reads as ahead. The amount is printed without a sign
  // because the wording carries the direction: -1234 in EVERY_KIND shows as 1,234.
  it.each<Edge>([
    [{ k: 'team_gold', n: 1234 }, 'tr', 'Takım altın farkı 1.234 lehinize değişti'],
    [{ k: 'team_gold', n: 1234 }, 'en', 'Team gold swung 1,234 in your favour'],
    [{ k: 'team_gold', n: 1234 }, 'ja', 'チームゴールド差が 1,234 有利に'],
    [{ k: 'team_gold', n: 0 }, 'en', 'Team gold swung 0 against you'],
  ])('team_gold %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // Both kinds word their two ends separately, and from distinct vocabularies: wave knows 'middle'
  // and 'our_tower', moved knows lanes, river and base. An unknown key such as 'frozen' is printed
  // unchanged, while a missing end becomes '?', so the arrow keeps something on both sides.
  it.each<Edge>([
    [{ k: 'wave', from: 'middle', to: 'our_tower' }, 'tr', 'Minyon dalgası: koridorun ortasında → kendi kulende'],
    [{ k: 'wave', from: 'middle', to: 'frozen' }, 'en', 'Wave moved: mid-lane → frozen'],
    [{ k: 'moved', from: 'jungle', to: 'river' }, 'tr', 'orman → nehir yürüdün'],
    [{ k: 'moved', to: 'river' }, 'en', 'You moved ? → river'],
  ])('wave and moved %j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });

  // The names are stored already joined in Turkish with ' ve ', so the other languages have to
  // replace that word: 'Ezreal ve Yuumi' becomes 'Ezreal and Yuumi' and 'EzrealとYuumi'. If the
  // stored joiner ever changed, the English and Japanese sentences would carry it through as it
  // is. The joined names of level_gap are checked in EVERY_KIND with Draven and Thresh.
  it('joins the stored lane opponents of spike and level gap in each language', () => {
    const spike = { k: 'spike', who: 'Ezreal ve Yuumi', at: 6, me: 4 };
    expect(factText(spike, 'tr')).toBe('Güç eşiği farkı: Ezreal ve Yuumi 6. seviyedeydi (ulti), sen 4. seviyedeydin; ulti menzilinde durmamalıydın');
    expect(factText(spike, 'en')).toBe('Power spike gap: Ezreal and Yuumi had reached level 6 (ultimate) while you were 4; you should not have stood in ultimate range');
    expect(factText(spike, 'ja')).toBe('パワースパイク差：EzrealとYuumiはレベル6（ウルト）に到達していたが、あなたはレベル4だった。ウルトの射程内に立つべきではなかった');
  });
});

describe('kinds the table does not know', () => {
  // A kind counts as known only if FACTS holds it as its own key. A plain lookup with
  // 'constructor' or 'toString' would find a function inherited from Object.prototype, and calling
  // it as a builder would give something other than the stored text. A k that is a number, null or
  // absent follows the same path: the text if there is one, otherwise the empty string.
  it.each<[FactRecord, string]>([
    [{ k: 'future_kind', text: 'Yeni bir gözlem' }, 'Yeni bir gözlem'],
    [{ k: 'future_kind' }, ''],
    [{ k: 'raw' }, ''],
    [{ text: 'türü yok' }, 'türü yok'],
    [{ k: 5, text: 'sayı türü' }, 'sayı türü'],
    [{ k: null }, ''],
    // inherited names are no kinds
    [{ k: 'constructor', text: 'c' }, 'c'],
    [{ k: 'toString' }, ''],
    [{ k: '__proto__', text: 'p' }, 'p'],
  ])('%j shows its stored text in every language', (fact, expected) => {
    // The same expected value is used for the three languages because a stored text can't be
    // translated: a Turkish sentence of an unknown kind is shown in Turkish to English and
    // Japanese readers too.
    for (const lang of ALL) expect(factText(fact, lang)).toBe(expected);
  });
});

// Two approaches complement each other here. The generated sweep proves for each kind that odd
// values neither throw nor leave traces, but it would accept any other wording. The hand-written
// rows at the end pin the exact sentence for selected mistakes, which settles whether a bad value
// turns into a blank, a zero or a question mark.
describe('stored records of the wrong shape', () => {
  /** The fields each kind reads. */
  const FIELDS: Record<FactKind, string[]> = {
    hp_before: ['from', 'to'],
    hp_at: ['hp'],
    screen_enemies: ['from', 'to'],
    screen_allies: ['n'],
    fight_ctx: ['allies', 'enemies', 'team', 'adc', 'adcGold', 'vision'],
    first_contact: ['side', 'who'],
    protect: ['ally', 'approached', 'survived'],
    ally_recovered: ['from', 'to'],
    fight_result: ['won', 'lost', 'adc', 'adcAlive', 'objective'],
    tower_dive: [],
    adc_near: ['adc', 'near', 'far'],
    level_gap: ['who', 'lvl', 'me'],
    spike: ['who', 'at', 'me'],
    killer_kit: ['who', 'tags', 'of'],
    team_fight: ['n', 'who', 'first', 'lost'],
    fight_start: ['from', 'to'],
    burst: ['from', 'secs'],
    ahead_of_team: ['enemies', 'adc', 'adcFar'],
    where: ['path'],
    duel: ['levelDiff'],
    lane_state: ['gold', 'levelMe', 'levelOpp', 'jg'],
    under_enemy_tower: [],
    killed_by: ['who', 'how', 'assists'],
    cs_low: ['n', 'secs'],
    cs: ['n'],
    level_up: ['n'],
    level_reached: ['n'],
    player_died: ['who'],
    player_killed: ['who', 'assists'],
    player_assisted: ['who', 'by'],
    player_kills: ['n'],
    player_assists: ['n'],
    ally_died: ['who', 'by'],
    team_killed: ['who'],
    far_kills: ['lost', 'won'],
    turret: ['owner', 'lane', 'tier'],
    objective: ['what', 'ours', 'stolen'],
    team_gold: ['n'],
    hp_change: ['from', 'to'],
    wave: ['from', 'to'],
    moved: ['from', 'to'],
    bought: ['items'],
    nothing: [],
    raw: ['text'],
  };

  // Values a hand-edited or foreign board may hold, including ones that throw when turned into text.
  const ODD: [string, unknown][] = [
    ['missing', undefined],
    ['null', null],
    ['an object', { a: 1 }],
    ['an empty array', []],
    ['an array', [1, 'x']],
    ['a text', 'x'],
    ['an empty text', ''],
    ['a negative number', -1],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a big integer', 10n],
    ['a record without prototype', Object.create(null) as object],
    ['a symbol', Symbol('odd')],
    ['an object whose text form throws', { toString: () => { throw new Error('no text form'); } }],
  ];

  // Crosses each kind with each of the 17 odd values and puts that value into all of the kind's
  // fields at once, plus text. For 'missing' the key exists and holds undefined. For raw, text
  // occurs twice with the same value, which makes no difference. The type of FIELDS demands an
  // entry per kind but can't tell whether the list is complete, so a field newly read by a builder
  // must be added there or the sweep passes it by. The label is ready-made text because JSON has
  // no form for 10n.
  const records: [string, FactRecord][] = FACT_KINDS.flatMap((kind) =>
    ODD.map(([what, value]): [string, FactRecord] => [
      `${kind} with every field ${what}`,
      Object.fromEntries([['k', kind], ...[...FIELDS[kind], 'text'].map((field) => [field, value])]) as FactRecord,
    ]),
  );

  // The title prints just the label, so the odd value is not turned into text for the test name.
  // That matters for the last entry, whose toString throws: an error in this test then comes from
  // factText and not from naming the case.
  it.each(records)('%s gives a clean string in every language', (_what, fact) => {
    for (const lang of ALL) {
      // The pattern searches the whole sentence, fixed wording included, so a new sentence that
      // happened to contain 'null' or 'odd', as 'annulled' does, would fail as well. 'odd' is the
      // description of the symbol, and 'no text form' is the message of the throwing object.
      // Values such as 'x' or -1 are not searched for, since they are a valid text and a valid
      // number that a sentence may show.
      const sentence = factText(fact, lang);
      expect(typeof sentence).toBe('string');
      // nothing of the odd value leaks into the sentence
      expect(sentence).not.toMatch(/undefined|null|NaN|Infinity|\[object|odd|no text form/);
    }
  });

  // Here the record itself has the wrong type, so there is neither a kind nor a text to fall back
  // on and the empty string remains. A string equal to a kind name is not taken as that kind. Rows
  // are spread one level deep, so the array reaches factText whole, and the valid cs record inside
  // it must not be unpacked.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a number', 5],
    ['a kind name', 'hp_at'],
    ['true', true],
    ['an array', [{ k: 'cs', n: 3 }]],
  ])('a record that is %s gives the empty text', (_what, fact) => {
    // The cast is needed because the rows are typed unknown: these values break the parameter type
    // on purpose, as data parsed from a stored board could at run time, where types no longer
    // check anything.
    for (const lang of ALL) expect(factText(fact as FactRecord, lang)).toBe('');
  });

  // Values are checked by type and not converted, so a number written as text is lost, not parsed.
  // In the fight_ctx row, allies '4' becomes a blank, enemies 5 stays, and team '100' and the null
  // adcGold drop their pieces, leaving 'you , enemy 5'. In the lane_state row, gold '1500' counts
  // as 0, levelMe '6' removes the level bracket, and jg 'yes' is not true, so the lane opponent is
  // named.
  it.each<Edge>([
    // a wrong-typed number is missing: the empty text where it is inserted
    [{ k: 'hp_at', hp: {} }, 'tr', 'O an canın % idi'],
    [{ k: 'hp_at', hp: '45' }, 'en', 'You were at % HP'],
    [{ k: 'fight_ctx', allies: '4', enemies: 5, team: '100', adc: 'Jinx', adcGold: null }, 'en', 'Alive when it started: you , enemy 5'],
    // ... or counts as 0 where a missing value does
    [{ k: 'lane_state', gold: '1500', levelMe: '6', levelOpp: 5, jg: 'yes' }, 'en', 'At that minute you were 0 gold ahead of your lane opponent'],
    [{ k: 'killed_by', who: 'Zed', how: 'lane', assists: '2' }, 'en', 'Killed by Zed (your lane opponent, no other enemy involved)'],
    [{ k: 'killed_by', who: 'Zed', how: 'tower', assists: [1] }, 'en', 'A turret killed you'],
    [{ k: 'duel', levelDiff: '3' }, 'en', 'Against your opponent: you were the same level'],
    [{ k: 'team_gold', n: null }, 'en', 'Team gold swung 0 against you'],
    [{ k: 'screen_allies', n: '3' }, 'en', 'No allies on your screen in the 8s before dying (you were alone)'],
    // an assist count that is not a number is no count
    [{ k: 'player_killed', who: 'Ahri', assists: '1' }, 'en', 'You killed Ahri'],
    // only true is a flag; only the stored false makes a team fight not lost
    [{ k: 'objective', what: 'dragon', ours: 'yes', stolen: 1 }, 'en', 'The enemy took Dragon'],
    [{ k: 'team_fight', who: 'Jinx', first: 1, lost: 'false' }, 'en', 'It was a lost team fight: Jinx also died in the same fight (not a solo catch)'],
    // a key that is not a text is no key
    [{ k: 'objective', what: {}, ours: true }, 'en', 'Your team took ?'],
    [{ k: 'where', path: 5 }, 'en', 'Your position: ?'],
    [{ k: 'moved', from: 3, to: 'mid' }, 'en', 'You moved ? → mid lane'],
    [{ k: 'wave', from: ['middle'], to: 'middle' }, 'ja', 'ウェーブ：? → レーン中央'],
    [{ k: 'killed_by', who: 'Zed', how: 7 }, 'en', 'Killed by Zed (?, no other enemy involved)'],
    [{ k: 'turret', owner: 'ours', lane: 3, tier: {} }, 'en', 'You lost a turret ()'],
    // a text that is not a text is the empty text
    [{ k: 'killer_kit', who: 'Zed', tags: ['Mage'] }, 'en', 'Your killer Zed: '],
    [{ k: 'spike', who: ['A', 'B'], at: 6, me: 5 }, 'ja', 'パワースパイク差：はレベル6（ウルト）に到達していたが、あなたはレベル5だった。ウルトの射程内に立つべきではなかった'],
    [{ k: 'raw', text: 5 }, 'tr', ''],
  ])('%j in %s', (fact, lang, expected) => {
    expect(factText(fact, lang)).toBe(expected);
  });
});
