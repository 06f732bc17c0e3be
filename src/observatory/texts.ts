// The observatory page's fixed texts in its three languages, and the short words it shows for codes
// (states, urgencies, roles, pipeline stages). The page picks from these tables; it spells nothing itself.

export type Lang = 'tr' | 'en' | 'ja';

/**
 * One text in the page's three languages. The member names are the `Lang` codes, so `text[lang]`
 * with a `Lang` finds a string without a fallback. None of the members is optional: an entry of
 * `S`, `STATUS` or `URGENCY` that leaves out a language does not compile. A fourth language has to
 * be added here and in `Lang`, `LANGS`, `isLang` and `same`; the compiler reports the gap in
 * `same`, but not one in `LANGS` or `isLang`.
 */
export interface LangText {
  tr: string;
  en: string;
  ja: string;
}

/** The language buttons, in this order. */
export const LANGS: ReadonlyArray<{ code: Lang; label: string }> = [
  { code: 'tr', label: 'TR' },
  { code: 'en', label: 'EN' },
  { code: 'ja', label: '日本語' },
];

/**
 * Narrows a value of unknown origin to `Lang` by exact comparison: 'tr' passes, while 'TR',
 * 'tr-TR', null and undefined give false. The compiler does not check the body of a type predicate
 * against `Lang`, so a code added to the type but not to this line would still compile and be
 * turned down at run time.
 */
export function isLang(value: unknown): value is Lang {
  return value === 'tr' || value === 'en' || value === 'ja';
}

/**
 * Fills all three languages with one text, for names that are not translated, so readers index
 * these entries like the others. It has to stay above `S`: the table calls it while it is being
 * built, and a `const` used before its own line has run throws. The entry named `same` inside `S`
 * is only a property and does not hide this function.
 */
const same = (text: string): LangText => ({ tr: text, en: text, ja: text });

/**
 * `as const satisfies` checks every entry against `LangText` yet keeps the exact key names, which
 * `TextKey` is built from. The texts hold no placeholders, so callers join numbers around them and
 * the wording must suit that place: a report card puts the count before `decisions`, giving "12
 * decisions" or "12 件の判断", but after `spoken`. Entries that match in one language can differ in
 * another, as `epStat` and `decisions` are both "karar" in Turkish but "episodes" and "decisions"
 * in English, so they cannot be merged.
 */
export const S = {
  // The frame and what the panels share.
  brand: same('REASONING CORE'),
  waitingMatch: { tr: 'Maç bekleniyor', en: 'Waiting for a match', ja: '試合を待機中' },
  follow: { tr: 'Canlı takip', en: 'Follow live', ja: 'ライブ追従' },
  reports: { tr: 'Maç raporları', en: 'Match reports', ja: '試合レポート' },
  close: { tr: 'Kapat', en: 'Close', ja: '閉じる' },
  reportsHint: {
    tr: 'Yalnızca oyuncunun seçtiği yolun sonucu gözlenir: Zelvo farklı seçtiyse onun yolunun sonucu bilinmez.',
    en: "Only the outcome of the path the player took is observed: if Zelvo chose differently, that path's outcome is unknown.",
    ja: '観測できるのはプレイヤーが選んだ行動の結果だけです。Zelvoが別の選択をした場合、その結果は分かりません。',
  },
  hState: { tr: 'DÜNYA DURUMU', en: 'WORLD STATE', ja: 'ワールドステート' },
  hTree: { tr: 'CANLI KARAR AĞACI', en: 'LIVE REASONING TREE', ja: 'ライブ推論ツリー' },
  hTimeline: { tr: 'OLAY ÇİZELGESİ', en: 'SEMANTIC TIMELINE', ja: 'イベントタイムライン' },
  hBoard: { tr: 'KARAR GEÇMİŞİ', en: 'DECISION STORYBOARD', ja: '判断ストーリーボード' },
  last45: { tr: 'son 45 sn', en: 'last 45 s', ja: '直近45秒' },
  noState: { tr: 'Henüz durum yok', en: 'No state yet', ja: 'まだ状態がありません' },
  noEpisode: { tr: 'Karar bekleniyor', en: 'Waiting for a decision', ja: '判断を待機中' },
  agreeStat: { tr: 'uyum', en: 'agreement', ja: '一致率' },
  epStat: { tr: 'karar', en: 'episodes', ja: '判断数' },
  fastAvg: { tr: 'hızlı', en: 'fast', ja: '高速' },
  fullAvg: { tr: 'tam', en: 'full', ja: 'フル' },
  result: { tr: 'sonuç', en: 'outcome', ja: '結果' },
  reportsBtn: { tr: 'RAPORLAR', en: 'REPORTS', ja: 'レポート' },
  decisions: { tr: 'karar', en: 'decisions', ja: '件の判断' },
  sec: { tr: 'sn', en: 's', ja: '秒' },
  fast: { tr: 'HIZLI YOL', en: 'FAST PATH', ja: '高速パス' },
  full: { tr: 'TAM YOL', en: 'FULL PATH', ja: 'フルパス' },
  zelvo: same('ZELVO'),
  player: { tr: 'OYUNCU', en: 'PLAYER', ja: 'プレイヤー' },
  connLost: { tr: 'BAĞLANTI YOK', en: 'LINK LOST', ja: '接続なし' },
  // The reasoning tree.
  feed: { tr: 'GÖRÜNTÜ AKIŞI', en: 'VISUAL FEED', ja: 'ビジュアルフィード' },
  urgency: { tr: 'aciliyet', en: 'urgency', ja: '緊急度' },
  horizon: { tr: 'ufuk', en: 'horizon', ja: '見通し' },
  trigger: { tr: 'tetik', en: 'trigger', ja: 'トリガー' },
  total: { tr: 'toplam', en: 'total', ja: '合計' },
  somethingElse: { tr: 'başka bir şey', en: 'something else', ja: '別の行動' },
  observed: { tr: 'Gözlenen', en: 'Observed', ja: '観測' },
  quarnPick: { tr: 'QUARN TERCİHİ', en: "QUARN'S PICK", ja: 'QUARNの選択' },
  scoreLbl: { tr: 'skor', en: 'score', ja: 'スコア' },
  weight: { tr: 'ağırlık', en: 'weight', ja: '重み' },
  valid: { tr: 'geçerli', en: 'valid', ja: '有効' },
  thinking: { tr: 'Reasoner düşünüyor…', en: 'Reasoner is thinking…', ja: 'Reasonerが思考中…' },
  invalidatedNote: {
    tr: 'Durum değişti: bu kart artık geçerli değil, yenisi hazırlanıyor',
    en: 'The situation changed: this card is no longer valid, a new one is coming',
    ja: '状況が変化しました。このカードは無効になり、新しいカードを準備中です',
  },
  error: { tr: 'Hata', en: 'Error', ja: 'エラー' },
  // World state, storyboard, timeline and reports.
  watched: { tr: 'İzlenen', en: 'Tracking', ja: '追跡対象' },
  hp: { tr: 'Can', en: 'HP', ja: 'HP' },
  levelGold: { tr: 'Seviye / Altın', en: 'Level / Gold', ja: 'レベル / ゴールド' },
  area: { tr: 'Bölge', en: 'Area', ja: 'エリア' },
  ult: { tr: 'Ulti', en: 'Ultimate', ja: 'ウルト' },
  near: { tr: 'Yakın müttefik / rakip', en: 'Allies / enemies nearby', ja: '周囲の味方 / 敵' },
  wave: { tr: 'Dalga', en: 'Wave', ja: 'ウェーブ' },
  score: { tr: 'Skor', en: 'Score', ja: 'スコア' },
  goldDiff: { tr: 'Altın farkı', en: 'Gold diff', ja: 'ゴールド差' },
  enemies: { tr: 'RAKİPLER', en: 'ENEMIES', ja: '敵チーム' },
  objectives: { tr: 'HEDEFLER', en: 'OBJECTIVES', ja: 'オブジェクト' },
  dragon: { tr: 'Ejder', en: 'Dragon', ja: 'ドラゴン' },
  baron: { tr: 'Baron', en: 'Baron', ja: 'バロン' },
  mode: { tr: 'Mod', en: 'Mode', ja: 'モード' },
  onMap: { tr: 'haritada', en: 'up', ja: '出現中' },
  dead: { tr: 'ölü', en: 'dead', ja: 'デッド' },
  ago: { tr: 'sn önce', en: 's ago', ja: '秒前' },
  unseen: { tr: 'görülmedi', en: 'unseen', ja: '未確認' },
  samePlayer: { tr: 'oyuncuyla aynı', en: 'same as player', ja: 'プレイヤーと一致' },
  diffPlayer: { tr: 'oyuncu farklı yaptı', en: 'player did otherwise', ja: 'プレイヤーは別の行動' },
  spoken: { tr: 'konuşulan', en: 'spoken', ja: '発話' },
  agreement: { tr: 'oyuncuyla uyum', en: 'agreement with player', ja: 'プレイヤーとの一致' },
  zelvoEq: { tr: 'Zelvo = oyuncu', en: 'Zelvo = player', ja: 'Zelvo = プレイヤー' },
  zelvoNe: { tr: 'Zelvo ≠ oyuncu', en: 'Zelvo ≠ player', ja: 'Zelvo ≠ プレイヤー' },
  divergences: { tr: 'AYRIŞMALAR', en: 'DIVERGENCES', ja: '相違点' },
  latency: { tr: 'gecikme', en: 'latency', ja: 'レイテンシ' },
  moments: { tr: 'KARAR ANLARI', en: 'DECISION MOMENTS', ja: '判断の場面' },
  options: { tr: 'Seçenekler', en: 'Options', ja: '選択肢' },
  same: { tr: 'aynı', en: 'same', ja: '一致' },
  different: { tr: 'farklı', en: 'different', ja: '相違' },
} as const satisfies Record<string, LangText>;

/**
 * The union of the key names in `S`, so it follows the table by itself, and a misspelled or
 * removed key becomes a compile error wherever this type is asked for. Annotating `S` as a
 * `Record<string, LangText>` would widen this to plain `string` and lose that check.
 */
export type TextKey = keyof typeof S;

/** Words for episode and branch states; `decided` has none and shows as its code. */
export const STATUS: Readonly<Record<string, LangText>> = {
  pending: { tr: 'bekliyor', en: 'pending', ja: '待機' },
  evaluating: { tr: 'değerlendiriliyor', en: 'evaluating', ja: '評価中' },
  selected: { tr: 'SEÇİLDİ', en: 'SELECTED', ja: '選択' },
  rejected: { tr: 'elendi', en: 'rejected', ja: '却下' },
  invalidated: { tr: 'bekletildi', en: 'held', ja: '保留' },
  success: { tr: 'başarılı', en: 'success', ja: '成功' },
  fail: { tr: 'başarısız', en: 'failed', ja: '失敗' },
  partial: { tr: 'kısmi', en: 'partial', ja: '部分的' },
  unknown: { tr: 'belirsiz', en: 'unknown', ja: '不明' },
  reasoning: { tr: 'düşünüyor', en: 'reasoning', ja: '思考中' },
  judging: { tr: 'Quarn yargılıyor', en: 'Quarn is judging', ja: 'Quarnが判定中' },
  closed: { tr: 'tamamlandı', en: 'closed', ja: '完了' },
  silent: { tr: 'sessiz', en: 'silent', ja: 'サイレント' },
  error: { tr: 'hata', en: 'error', ja: 'エラー' },
};

/**
 * Looked up by exact, lower-case code. A situation's urgency is read as free text and is empty
 * when the record gave none, so a lookup can miss: '' or 'High' yields undefined, although the
 * index type promises a `LangText`. A reader therefore needs its own fallback before picking a
 * language.
 */
export const URGENCY: Readonly<Record<string, LangText>> = {
  high: { tr: 'yüksek', en: 'high', ja: '高' },
  medium: { tr: 'orta', en: 'medium', ja: '中' },
  low: { tr: 'düşük', en: 'low', ja: '低' },
};

/** Short role labels by the world state's role code. */
export const ROLE: Readonly<Record<string, string>> = {
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  MIDDLE: 'MID',
  BOTTOM: 'ADC',
  UTILITY: 'SUPPORT',
};

/** The pipeline's stages on the stage strip, index 0 to 5; never translated. */
export const STAGES = ['SENSE', 'DETECT', 'REASON', 'JUDGE · QUARN', 'SPEAK', 'OBSERVE'] as const;
