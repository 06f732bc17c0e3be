// The home page's text table and its lookup. Every text the page shows comes from here in the interface
// language; moment kinds and beat headlines come from the report texts (boardI18n) instead.
import { fillPlaceholders, plainText, ownValue } from '../../shared/boardI18n/index.js';
import { isLang, type Lang, type LangText } from '../../shared/lang.js';

/**
 * One entry holds the same text in every interface language, so a new text needs all its languages
 * at once; `satisfies` checks that while keeping the literal key names for TextKey. Word order and
 * signs belong to the text, not the caller: Turkish writes `%{p}` and English `{p}%`, so p is
 * passed as a bare number. English entries that count things add a form such as
 * `{n:match|matches}` beside `{n}`, and both read the same n. Keys starting with `pos_` end in a
 * placement value, so renaming a placement means renaming its key here too.
 */
export const S = {
  // ---- frame and tabs ----
  matches: { tr: 'Maçlar', en: 'Matches', ja: '試合' },
  coach: { tr: 'Canlı koçluk', en: 'Live coaching', ja: 'ライブコーチ' },
  settings: { tr: 'Ayarlar', en: 'Settings', ja: '設定' },

  // ---- match history ----
  history: { tr: 'Maç geçmişin', en: 'Your match history', ja: '試合履歴' },
  historySub: { tr: 'Son {n} maç · yalnızca bu bilgisayarda saklanır', en: 'Last {n} {n:match|matches} · stored only on this computer', ja: '直近{n}試合 · このPCにのみ保存されています' },
  empty: { tr: 'Henüz rapor yok', en: 'No reviews yet', ja: 'まだレビューがありません' },
  emptySub: {
    tr: 'Zelvo açıkken bir maç oyna. Maç bitince raporun burada belirir ve hikâyen hazır olur.',
    en: 'Play a match with Zelvo running. When it ends, your review appears here with its story.',
    ja: 'Zelvoを起動したまま1試合プレイしてください。試合が終わるとレビューとストーリーがここに表示されます。',
  },
  addPast: { tr: '＋ Geçmiş maç ekle', en: '＋ Add a past match', ja: '＋ 過去の試合を追加' },
  all: { tr: 'Tümü', en: 'All', ja: 'すべて' },
  wins: { tr: 'Zaferler', en: 'Wins', ja: '勝利' },
  losses: { tr: 'Yenilgiler', en: 'Losses', ja: '敗北' },
  winrate: { tr: 'Kazanma oranı', en: 'Win rate', ja: '勝率' },
  avgKda: { tr: 'Ort. KDA', en: 'Avg KDA', ja: '平均KDA' },
  avgDeaths: { tr: 'Ort. ölüm', en: 'Avg deaths', ja: '平均デス' },
  avgGold14: { tr: 'Ort. altın farkı @14', en: 'Avg gold diff @14', ja: '平均ゴールド差 @14' },
  topIssue: { tr: 'En sık sorun', en: 'Most common issue', ja: '最も多い課題' },
  win: { tr: 'ZAFER', en: 'WIN', ja: '勝利' },
  loss: { tr: 'YENİLGİ', en: 'LOSS', ja: '敗北' },
  moments: { tr: '{n} kırılma anı', en: '{n} key {n:moment|moments}', ja: '重要場面 {n}' },
  min: { tr: 'dk', en: 'min', ja: '分' },
  goldWord: { tr: 'altın', en: 'gold', ja: 'ゴールド' },
  dmg: { tr: 'hasar payı', en: 'dmg share', ja: 'ダメージ比' },
  kp: { tr: 'katılım', en: 'KP', ja: '関与' },
  review: { tr: 'Analiz', en: 'Review', ja: 'レビュー' },
  story: { tr: 'Hikâye', en: 'Story', ja: 'ストーリー' },
  remove: { tr: 'Sil', en: 'Delete', ja: '削除' },
  damaged: { tr: 'Rapor dosyası bozuk', en: 'Damaged review file', ja: 'レビューファイルが破損しています' },
  damagedSub: {
    tr: 'Bu maçın rapor dosyası okunamıyor; silebilirsin.',
    en: "This match's review file can't be read; you can delete it.",
    ja: 'この試合のレビューファイルを読み込めません。削除できます。',
  },

  // ---- recent games and quick add ----
  pastTitle: { tr: 'LoL istemcindeki son maçların', en: 'Recent matches from your LoL client', ja: 'LoLクライアントの最近の試合' },
  back: { tr: '← Maçlara dön', en: '← Back to matches', ja: '← 試合一覧に戻る' },
  howTitle: { tr: 'Geçmiş bir maçı eklemenin iki yolu var', en: 'There are two ways to add a past match', ja: '過去の試合を追加する方法は2つあります' },
  quickName: { tr: 'Hızlı ekle', en: 'Quick add', ja: 'クイック追加' },
  quickBody: {
    tr: 'Saniyeler sürer. Hikâyeni ve istatistiklerini LoL istemcisinin maç geçmişinden kurar: koridor eşleşmesi, hasar, katkı, paylaşılabilir video. Kırılma anı analizi yapılmaz.',
    en: "Takes seconds. Builds your story and stats from the LoL client's match history: lane matchup, damage, contribution, shareable video. No key-moment analysis.",
    ja: '数秒で完了します。LoLクライアントの試合履歴からストーリーとスタッツを作成します：レーン対面、ダメージ、貢献度、シェアできる動画。重要場面の分析は行いません。',
  },
  deepName: { tr: 'Detaylı analiz', en: 'Detailed analysis', ja: '詳細分析' },
  deepBody: {
    tr: "Yaklaşık 5 dakika sürer. Bir ölümün NEDEN olduğunu söyleyebilmek için o anın görülmesi gerekir; maç geçmişi yalnızca dakikalık özet verir. Bu yüzden Zelvo maçın replay'ini LoL istemcisinde açar ve yalnızca ölüm ve skor anlarını izler (maçın tamamını değil). Bu sırada LoL penceresi replay oynatır; bilgisayarı kullanabilirsin ama o pencereye dokunma.",
    en: "Takes about 5 minutes. To say WHY a death happened, the moment itself has to be seen; match history only gives per-minute summaries. So Zelvo opens the match replay in the LoL client and watches only your deaths and kills (not the whole game). The LoL window plays the replay meanwhile; you can use your computer, just don't touch that window.",
    ja: '約5分かかります。デスの「理由」を説明するにはその場面を実際に見る必要があります。試合履歴は1分ごとの要約しかありません。そのためZelvoはLoLクライアントでリプレイを開き、デスとキルの場面だけを再生します（試合全体ではありません）。その間LoLのウィンドウでリプレイが再生されます。PCは使えますが、そのウィンドウには触れないでください。',
  },
  deepNeeds: {
    tr: "Gereksinimler: LoL istemcisi açık olmalı, maç güncel yamadan olmalı (eski replay'ler açılmaz) ve o sırada maçta olmamalısın.",
    en: "Requirements: the LoL client must be open, the match must be from the current patch (older replays won't open), and you must not be in a game.",
    ja: '必要条件：LoLクライアントが起動していること、試合が現在のパッチのものであること（古いリプレイは開けません）、そして試合中でないこと。',
  },
  pastClosed: { tr: 'LoL istemcisi açık değil. İstemciyi açıp yeniden dene.', en: "The LoL client isn't running. Open it and try again.", ja: 'LoLクライアントが起動していません。起動してからもう一度お試しください。' },
  pastEmpty: {
    tr: 'Son maçların arasında eklenebilecek maç yok: burada yalnızca en az 10 dakika süren Sihirdar Vadisi maçları listelenir.',
    en: "None of your recent matches can be added here: only Summoner's Rift matches of at least 10 minutes are listed.",
    ja: '最近の試合に追加できるものはありません。ここに表示されるのは10分以上のサモナーズリフトの試合だけです。',
  },
  add: { tr: 'Ekle', en: 'Add', ja: '追加' },
  added: { tr: 'Eklendi ✓', en: 'Added ✓', ja: '追加済み ✓' },
  addFail: { tr: 'Bu maçın verisi alınamadı.', en: "Couldn't fetch this match.", ja: 'この試合のデータを取得できませんでした。' },

  // ---- detailed analysis ----
  deepBtn: { tr: 'Detaylı analiz (~5 dk)', en: 'Detailed analysis (~5 min)', ja: '詳細分析（約5分）' },
  st_checking: { tr: 'Denetleniyor…', en: 'Checking…', ja: '確認中…' },
  st_opening: { tr: 'Replay açılıyor…', en: 'Opening the replay…', ja: 'リプレイを開いています…' },
  st_watching: { tr: 'Anlar izleniyor {d}/{n}', en: 'Watching moments {d}/{n}', ja: '場面を再生中 {d}/{n}' },
  st_reporting: { tr: 'Rapor yazılıyor…', en: 'Writing the review…', ja: 'レビューを作成中…' },
  deep_client_closed: { tr: 'LoL istemcisi açık değil.', en: "The LoL client isn't running.", ja: 'LoLクライアントが起動していません。' },
  deep_in_game: { tr: 'Şu an maçtasın; maç bitince dene.', en: "You're in a game; try again afterwards.", ja: '試合中です。終了後にお試しください。' },
  deep_replay_api: { tr: 'Replay API açılmadan detaylı analiz yapılamıyor.', en: 'Detailed analysis needs the Replay API turned on.', ja: '詳細分析にはReplay APIの有効化が必要です。' },
  deep_replay_unavailable: {
    tr: "Bu maçın replay'i açılamadı (eski yama olabilir). Hızlı ekle yine çalışır.",
    en: "This match's replay couldn't be opened (it may be from an older patch). Quick add still works.",
    ja: 'この試合のリプレイを開けませんでした（古いパッチの可能性）。クイック追加は利用できます。',
  },
  deep_busy: { tr: 'Başka bir analiz sürüyor.', en: 'Another analysis is running.', ja: '別の分析が進行中です。' },
  deep_no_champions: {
    tr: 'Şampiyon listesi indirilemedi; internet bağlantını kontrol edip tekrar dene.',
    en: "The champion list couldn't be downloaded; check your internet connection and try again.",
    ja: 'チャンピオン一覧をダウンロードできませんでした。インターネット接続を確認してもう一度お試しください。',
  },
  deepFail: { tr: 'Detaylı analiz tamamlanamadı.', en: "The detailed analysis couldn't finish.", ja: '詳細分析を完了できませんでした。' },

  // ---- update banner ----
  updateReady: { tr: 'Yeni sürüm hazır: {v}', en: 'A new version is ready: {v}', ja: '新しいバージョンがあります：{v}' },
  updateNow: { tr: 'Güncelle', en: 'Update', ja: 'アップデート' },
  updating: { tr: 'İndiriliyor… %{p}', en: 'Downloading… {p}%', ja: 'ダウンロード中… {p}%' },
  updateFail: { tr: 'Güncelleme indirilemedi.', en: "Couldn't download the update.", ja: 'アップデートをダウンロードできませんでした。' },

  // ---- live coaching ----
  coachTitle: { tr: 'Canlı koçluk', en: 'Live coaching', ja: 'ライブコーチング' },
  coachSub: {
    tr: 'Zelvo maç sırasında ekranının köşesinde durur. Nasıl görüneceğini ve konuşacağını buradan seç; değişiklikler anında uygulanır.',
    en: 'During a match Zelvo sits in a corner of your screen. Choose how it looks and speaks; changes apply instantly.',
    ja: '試合中、Zelvoは画面の隅にいます。見た目と話し方をここで選べます。変更はすぐに反映されます。',
  },
  coachUnavailable: { tr: 'Bu ayarlar Zelvo uygulaması çalışırken kullanılabilir.', en: 'These settings are available while the Zelvo app is running.', ja: 'この設定はZelvoアプリの実行中に利用できます。' },
  test: { tr: 'Deneme repliği söylet', en: 'Play a test line', ja: 'テスト音声を再生' },
  presets: { tr: 'Hazır ayarlar', en: 'Presets', ja: 'プリセット' },
  preFull: { tr: 'Maskot + yazı + ses', en: 'Mascot + text + voice', ja: 'マスコット＋テキスト＋音声' },
  preVoice: { tr: 'Yalnızca ses', en: 'Voice only', ja: '音声のみ' },
  preText: { tr: 'Yalnızca yazı', en: 'Text only', ja: 'テキストのみ' },
  preOff: { tr: 'Tamamen sessiz', en: 'Fully muted', ja: '完全ミュート' },
  mascotLook: { tr: 'Maskotun görünümü', en: 'Mascot look', ja: 'マスコットの見た目' },
  lookAvatar: { tr: 'Avatar (tam boy)', en: 'Avatar (full body)', ja: 'アバター（全身）' },
  lookIcon: { tr: 'Simge (küçük yüz)', en: 'Icon (small face)', ja: 'アイコン（小さな顔）' },
  lookOff: { tr: 'Kapalı', en: 'Off', ja: 'オフ' },
  showText: { tr: 'Konuşma balonunu göster', en: 'Show the speech bubble', ja: '吹き出しを表示' },
  tts: { tr: 'Sesli konuş', en: 'Speak out loud', ja: '声に出して話す' },
  tactical: { tr: 'Taktik tavsiyeler', en: 'Tactical advice', ja: '戦術アドバイス' },
  muted: { tr: 'Sustur (hiç tavsiye yok)', en: 'Mute (no advice at all)', ja: 'ミュート（アドバイスなし）' },
  size: { tr: 'Boyut', en: 'Size', ja: 'サイズ' },
  position: { tr: 'Konum', en: 'Position', ja: '位置' },
  'pos_left-of-minimap': { tr: 'Mini haritanın solu', en: 'Left of the minimap', ja: 'ミニマップの左' },
  'pos_right-above-minimap': { tr: 'Mini haritanın üstü', en: 'Above the minimap', ja: 'ミニマップの上' },
  'pos_left-middle': { tr: 'Sol orta', en: 'Middle left', ja: '左中央' },
  'pos_top-right': { tr: 'Sağ üst', en: 'Top right', ja: '右上' },
  coachLang: { tr: "Zelvo'un dili", en: "Zelvo's language", ja: 'Zelvoの言語' },
  coachLangHint: {
    tr: 'Canlı koçlukta Zelvo bu dilde yazar ve konuşur (arayüz dilinden bağımsız).',
    en: 'During live coaching Zelvo writes and speaks in this language (independent of the app language).',
    ja: 'ライブコーチング中、Zelvoはこの言語で表示・発話します（アプリの言語とは別）。',
  },
  style: { tr: 'Koç tarzı', en: 'Coach style', ja: 'コーチのスタイル' },
  friendly: { tr: 'Dost canlısı koç', en: 'Friendly coach', ja: 'やさしいコーチ' },
  roast: { tr: 'Laf sokan koç (seninle dalga geçer)', en: 'Roast coach (teases you)', ja: '毒舌コーチ（いじってくる）' },
  voice: { tr: 'Ses', en: 'Voice', ja: 'ボイス' },
  voiceHint: { tr: 'Bir Fish Audio ses kimliği. Varsayılan ses için boş bırak.', en: 'A Fish Audio voice id. Leave empty for the default voice.', ja: 'Fish AudioのボイスID。空欄にするとデフォルトのボイスになります。' },
  voiceSave: { tr: 'Sesi uygula', en: 'Apply voice', ja: 'ボイスを適用' },

  // ---- settings ----
  data: { tr: 'Veriler', en: 'Data', ja: 'データ' },
  backupHint: { tr: 'Bilgisayar değiştirmeden önce bir yedek al.', en: 'Export a backup before switching PCs.', ja: 'PCを乗り換える前にバックアップを書き出してください。' },
  folder: { tr: 'Maç klasörünü aç', en: 'Open matches folder', ja: '試合フォルダーを開く' },
  backupOut: { tr: 'Yedeği dışa aktar', en: 'Export backup', ja: 'バックアップを書き出す' },
  backupIn: { tr: 'Yedekten içe aktar', en: 'Import backup', ja: 'バックアップから読み込む' },
  backupDone: { tr: '{n} maç yedeklendi', en: '{n} {n:match|matches} backed up', ja: '{n}試合をバックアップしました' },
  importDone: { tr: '{n} maç içe aktarıldı', en: '{n} {n:match|matches} imported', ja: '{n}試合を読み込みました' },
  importBad: {
    tr: 'Bu dosya bir Zelvo yedeği değil; hiçbir şey içe aktarılmadı.',
    en: "This file isn't a Zelvo backup; nothing was imported.",
    ja: 'このファイルはZelvoのバックアップではありません。何も読み込まれていません。',
  },
  wmTitle: { tr: 'Filigran', en: 'Watermark', ja: '透かし' },
  wmHint: {
    tr: "Açık bırakırsan paylaştığın videolar Zelvo'u arkadaşlarına tanıtır.",
    en: 'Leaving it on lets your shared videos introduce Zelvo to friends.',
    ja: 'オンのままだと、シェアした動画で友達にZelvoを紹介できます。',
  },
  wmToggle: { tr: 'Hikâye ve videolarda {site} filigranını göster', en: 'Show the {site} watermark on stories and videos', ja: 'ストーリーと動画に {site} の透かしを表示' },
  language: { tr: 'Dil', en: 'Language', ja: '言語' },
  version: { tr: 'Sürüm', en: 'Version', ja: 'バージョン' },
  legalLink: { tr: 'Gizlilik ve kullanım koşulları', en: 'Privacy & terms', ja: 'プライバシーと利用規約' },
  // A start-up or bridge request that failed outright: the view stays usable with what it has.
  requestFail: {
    tr: 'Zelvo ile bağlantı kurulamadı; bazı bilgiler eksik olabilir.',
    en: "Couldn't reach Zelvo; some information may be missing.",
    ja: 'Zelvoに接続できませんでした。一部の情報が表示されない場合があります。',
  },
} satisfies Record<string, LangText>;

/**
 * The union of the keys written in the table, so adding or removing an entry changes this type
 * without a second list to maintain. It depends on `satisfies` above: annotating the table as
 * `Record<string, LangText>` would turn this into plain `string`, and the narrowing in hasText
 * would then tell the compiler nothing. Code that keeps a key in a variable or a field should use
 * this type, because a misspelt key is then a compile error, whereas the lookup function itself
 * takes any string.
 */
export type TextKey = keyof typeof S;
/**
 * Values are found by the name inside the braces, so the property names must match the
 * placeholders: n for counts, d beside n for progress, v for a version, p for a percentage, site
 * for the address. Null and undefined are allowed so that a field that reads as "not known" can be
 * handed over without a check by the caller; its place in the sentence is then left blank. If a
 * gap would read badly, as in "A new version is ready: ", the caller has to choose another text
 * before asking for this one.
 */
export type TextVars = Readonly<Record<string, string | number | null | undefined>>;

/** Whether the table holds a key made at run time (a stage, an error code). */
export function hasText(key: string): key is TextKey {
  // Looks at the table's own keys only. With the `in` operator, inherited names such as
  // "constructor" or "toString" would count as texts, and the lookup would then read a language
  // from a function instead of an entry. The match is exact and case-sensitive: "st_opening" is
  // held, "st_Opening" and the empty string are not. Callers that build a key from a prefix and a
  // code can ask here first and show a general text such as deepFail when the code has no entry of
  // its own.
  return Object.hasOwn(S, key);
}

/**
 * The text of `key` in `lang`, each `{name}` filled with the named value written plainly (numbers without
 * grouping); a placeholder without a value becomes the empty text. An unknown key comes back as itself.
 */
export function t(lang: Lang, key: TextKey | string, vars: TextVars = {}): string {
  // Leaves before the language is chosen and before anything is filled in, so the variables have
  // no effect on an unknown key. For example "deep_busy" gives its sentence, while a code without
  // an entry, say "deep_other", appears on the page as exactly that word. That keeps a missing
  // text visible and avoids an exception while the page is drawn. The check also narrows the key
  // for the rest of the function; without it the table could not be indexed by an arbitrary
  // string.
  if (!hasText(key)) return key;
  // The parameter is typed as Lang, but the type is gone at run time, and a value that came from
  // stored settings or another process may be something else. Indexing an entry with an unknown
  // code would give undefined instead of a text, so such a code falls back to Turkish: "de"
  // becomes "tr", "ja" stays "ja". The same fallback is used by settingsOf when it reads the
  // interface language, so both places have to change together if the default ever does.
  const language: Lang = isLang(lang) ? lang : 'tr';
  // The text is picked first, then each placeholder asks the callback for its value by name; a
  // variable that the text does not mention is therefore never read. With d = 2 and n = 5, the
  // English st_watching becomes "Watching moments 2/5"; with only d given it becomes "Watching
  // moments 2/". The checked language is passed on as well, not the raw argument, so the filling
  // works in the same language as the text it fills, even after the fallback to Turkish.
  return fillPlaceholders(S[key][language], (name) => plainText(ownValue(vars, name)), language);
}
