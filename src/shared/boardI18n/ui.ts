/**
 * The fixed page strings of the match report (story scenes, review, quiz, share panel and end card) in the
 * three languages, and `ui`, which picks one and fills its placeholders. The report page reads every fixed
 * text through here; the board build takes the Turkish phase, gank-risk and grouping words for its
 * situation lines. Bundled into pages as well as the main process, so nothing here may touch Node.
 */
import { isLang } from '../lang.js';
import type { Lang, LangText } from '../lang.js';
import { fillNumbers } from '../numbers.js';

/**
 * Key to its three texts. Five strings carry placeholders: `vsSupport` {n}, `wardsSub` {p} and {k},
 * `sLaneAt` {m}, `rankInTeam` {n} and `sAlbumSub` {n}; every language of a key holds the same ones.
 */
const TABLE = {
  // The report basics: heading, result, buttons of the story start and end.
  title: { tr: 'Maç Analizi', en: 'Match Review', ja: 'マッチレビュー' },
  notFound: {
    tr: 'Rapor bulunamadı. Adreste ?game=<maçId> olmalı.',
    en: 'No review found. The address needs ?game=<matchId>.',
    ja: 'レビューが見つかりません。URLに ?game=<試合ID> が必要です。',
  },
  victory: { tr: 'ZAFER', en: 'VICTORY', ja: '勝利' },
  defeat: { tr: 'YENİLGİ', en: 'DEFEAT', ja: '敗北' },
  vs: { tr: 'vs', en: 'vs', ja: 'vs' },
  minutes: { tr: 'dk', en: 'min', ja: '分' },
  tapToContinue: { tr: 'devam etmek için dokun', en: 'tap to continue', ja: 'タップで次へ' },
  skip: { tr: 'Geç', en: 'Skip', ja: 'スキップ' },
  replayStory: { tr: 'Hikâyeyi yeniden izle', en: 'Replay the story', ja: 'ストーリーをもう一度' },
  openReview: { tr: 'Analize geç', en: 'Open the review', ja: 'レビューを開く' },

  // The story scenes: quiz, lane, vision, damage, impact and deaths scenes, and the moment album.
  quizHook: { tr: 'Sen olsan burada ne yapardın?', en: 'What would you do here?', ja: 'あなたならここでどうしますか？' },
  quizAsk: { tr: 'Senin kararın?', en: 'Your call?', ja: 'あなたの判断は？' },
  quizComment: { tr: 'Cevabını yorumlara yaz 👇', en: 'Drop your answer in the replies 👇', ja: '答えはコメントで教えてください 👇' },
  quizDid: { tr: 'Oyuncunun hamlesi', en: 'What the player did', ja: 'プレイヤーの選択' },
  quizRight: { tr: "Zelvo'un cevabı", en: "Zelvo's answer", ja: 'Zelvoの答え' },
  quizOutro: {
    tr: 'Kendi maçlarında Zelvo ne derdi?',
    en: 'What would Zelvo say about your games?',
    ja: 'あなたの試合、Zelvoなら何て言う？',
  },
  judgedByQuarn: { tr: 'yargı: Quarn', en: 'judged by Quarn', ja: 'Quarn が判定' },
  sSupportLane: { tr: 'Alt koridor nasıl geçti', en: 'How bot lane went', ja: 'ボットレーンの展開' },
  sVisionTitle: { tr: 'Haritayı kim aydınlattı', en: 'Who lit up the map', ja: 'マップを照らしたのは誰か' },
  sVisionSub: { tr: 'Görüş skoru', en: 'Vision score', ja: '視界スコア' },
  sSupportImpact: { tr: 'Destek olarak yarattığın etki', en: 'Your impact as support', ja: 'サポートとしての貢献' },
  visionShare: { tr: 'Takım görüşündeki payın', en: 'Share of team vision', ja: 'チーム視界の割合' },
  healShare: { tr: 'Takım iyileştirmesindeki payın', en: 'Share of team healing', ja: 'チーム回復量の割合' },
  visionScore: { tr: 'Görüş skoru', en: 'Vision score', ja: '視界スコア' },
  vsSupport: { tr: 'karşı destek {n}', en: 'enemy support {n}', ja: '相手サポート {n}' },
  wards: { tr: 'Totemler', en: 'Wards', ja: 'ワード' },
  wardsSub: { tr: '{p} yerleştirdin · {k} temizledin', en: '{p} placed · {k} cleared', ja: '設置{p} · 破壊{k}' },
  pinks: { tr: 'Kontrol totemleri', en: 'Control wards', ja: 'コントロールワード' },
  assists: { tr: 'Asistler', en: 'Assists', ja: 'アシスト' },
  ccTime: { tr: 'Kitle kontrolü (sn)', en: 'Crowd control (s)', ja: 'CC時間（秒）' },
  sJungleTitle: { tr: 'Orman düellon', en: 'Your jungle matchup', ja: 'ジャングル対決' },
  sLaneTitle: { tr: 'Koridor düellon', en: 'Your lane matchup', ja: 'レーン対決' },
  sLaneAt: { tr: '{m}. dakikada durum', en: 'Where it stood at {m}:00', ja: '{m}分時点の差' },
  gold: { tr: 'Altın', en: 'Gold', ja: 'ゴールド' },
  cs: { tr: 'Minyon', en: 'CS', ja: 'CS' },
  level: { tr: 'Seviye', en: 'Level', ja: 'レベル' },
  kda: { tr: 'KDA', en: 'KDA', ja: 'KDA' },
  goldDiffOverTime: { tr: 'Dakika dakika altın farkı', en: 'Gold difference, minute by minute', ja: '分ごとのゴールド差' },
  ahead: { tr: 'önde', en: 'ahead', ja: 'リード' },
  behind: { tr: 'geride', en: 'behind', ja: 'ビハインド' },
  kdaFinal: { tr: 'KDA (maç sonu)', en: 'KDA (final)', ja: 'KDA（最終）' },
  sDamageTitle: { tr: 'Hasarı kim vurdu', en: 'Who dealt the damage', ja: 'ダメージを出したのは誰か' },
  sDamageSub: { tr: 'Şampiyonlara verilen hasar', en: 'Damage dealt to champions', ja: 'チャンピオンへのダメージ' },
  yourTeam: { tr: 'Takımın', en: 'Your team', ja: '味方チーム' },
  enemyTeam: { tr: 'Rakip', en: 'Enemy', ja: '敵チーム' },
  sImpactTitle: { tr: 'Takıma kattıkların', en: 'What you brought to the team', ja: 'チームへの貢献' },
  damageShare: { tr: 'Takım hasarındaki payın', en: 'Share of team damage', ja: 'チームダメージの割合' },
  takenShare: { tr: 'Alınan hasardaki payın', en: 'Share of damage taken', ja: '被ダメージの割合' },
  killParticipation: { tr: 'Skor katılımı', en: 'Kill participation', ja: 'キル関与率' },
  goldShare: { tr: 'Takım altınındaki payın', en: 'Share of team gold', ja: 'チームゴールドの割合' },
  visionPerMin: { tr: 'Dakika başına görüş', en: 'Vision per minute', ja: '毎分の視界スコア' },
  turretDamage: { tr: 'Kulelere verilen hasar', en: 'Damage to turrets', ja: 'タワーへのダメージ' },
  rankInTeam: { tr: 'takımda {n}.', en: '#{n} on your team', ja: 'チーム内{n}位' },
  sDeathsTitle: { tr: 'Ölümlerin', en: 'Your deaths', ja: 'あなたのデス' },
  dLaning: { tr: 'koridor evresinde', en: 'during laning', ja: 'レーン戦中' },
  dLane: { tr: 'koridor rakibine', en: 'to your lane opponent', ja: '対面に' },
  dGank: { tr: 'orman ganklarına', en: 'to jungle ganks', ja: 'ジャングルのガンクに' },
  dRoam: { tr: 'gezen rakiplere', en: 'to roaming enemies', ja: 'ロームしてきた敵に' },
  sAlbumTitle: { tr: 'Şimdi maçın kırılma anları', en: 'Now, the moments that decided it', ja: 'では、勝負を分けた場面へ' },
  sAlbumSub: {
    tr: '{n} an seçtim. Her birinde ne oldu, neden oldu, bir dahaki sefere ne yapmalı?',
    en: 'I picked {n} {n:moment|moments}. What happened, why, and what to do next time.',
    ja: '{n}個の場面を選びました。何が起き、なぜ起き、次はどうするか。',
  },

  // The review page, the situation words the board build also uses, and the share panel with its end card.
  keyMoments: { tr: 'Kırılma anları', en: 'Key moments', ja: '重要な場面' },
  timeline: { tr: 'Maç akışı', en: 'Match timeline', ja: '試合の流れ' },
  playAll: { tr: 'Hepsini sırayla izle', en: 'Play all in order', ja: '順番に再生' },
  stop: { tr: 'Durdur', en: 'Stop', ja: '停止' },
  impact: { tr: 'etki', en: 'impact', ja: '影響度' },
  whyItWorked: { tr: 'Neden işe yaradı', en: 'Why it worked', ja: 'なぜ上手くいったか' },
  keepDoing: { tr: 'Bunu sürdür', en: 'Keep doing this', ja: 'これを続けよう' },
  diagnosis: { tr: 'Teşhis', en: 'Diagnosis', ja: '診断' },
  confidence: { tr: 'Güven', en: 'Confidence', ja: '確信度' },
  otherReadings: { tr: 'Düşünülen diğer açıklamalar', en: 'Other explanations considered', ja: '検討した他の解釈' },
  situation: { tr: 'Durum', en: 'Situation', ja: '状況' },
  whatYouDid: { tr: 'Ne oldu', en: 'What happened', ja: '何が起きたか' },
  aftermath: { tr: 'Sonrası', en: 'Aftermath', ja: 'その後' },
  notCounted: { tr: 'Senin hanene yazılmadı', en: 'Not held against you', ja: 'あなたのミスには数えていません' },
  zelvoAdvice: { tr: 'Zelvo o an ne demişti', en: 'What Zelvo said at the time', ja: 'その時のZelvoのアドバイス' },
  noAdvice: { tr: 'Zelvo bu anda konuşmamıştı.', en: 'Zelvo stayed silent here.', ja: 'この場面でZelvoは発言していません。' },
  phaseLaning: { tr: 'Koridor evresi', en: 'Laning phase', ja: 'レーン戦' },
  phaseMid: { tr: 'Orta / geç oyun', en: 'Mid / late game', ja: '中盤・終盤' },
  hp: { tr: 'Can', en: 'HP', ja: 'HP' },
  enemiesOnScreen: { tr: 'Ekrandaki rakipler', en: 'Enemies on screen', ja: '画面内の敵' },
  gankRisk: { tr: 'Gank riski', en: 'Gank risk', ja: 'ガンクの危険度' },
  risk_low: { tr: 'düşük', en: 'low', ja: '低' },
  risk_medium: { tr: 'orta', en: 'medium', ja: '中' },
  risk_high: { tr: 'yüksek', en: 'high', ja: '高' },
  teamGrouped: { tr: 'Takım hedefe toplandı', en: 'Team grouped for the objective', ja: '味方はオブジェクトに集合' },
  teamNotGrouped: { tr: 'Takım hedefe gitmedi', en: 'Team did not group for the objective', ja: '味方はオブジェクトに来なかった' },
  importedNote: {
    tr: 'Bu maç LoL istemcisinin geçmişinden eklendi: hikâye ve istatistikler var. Kırılma anı analizi için maçı Zelvo açıkken oynaman gerekir.',
    en: 'This match was added from your LoL client history: the story and stats are here. For key-moment analysis, play with Zelvo running.',
    ja: 'この試合はLoLクライアントの履歴から追加されました。ストーリーと統計が見られます。重要場面の分析にはZelvoを起動してプレイしてください。',
  },
  sStatsTitle: { tr: 'İşte maçının özeti', en: 'That was your match', ja: 'これがあなたの試合' },
  nextTime: { tr: 'Bir dahaki sefere', en: 'Next time', ja: '次はこうしよう' },
  noShot: {
    tr: 'Bu an için ekran görüntüsü yok',
    en: 'No screenshot for this moment',
    ja: 'この場面のスクリーンショットはありません',
  },
  you: { tr: 'SEN', en: 'YOU', ja: 'あなた' },
  deathsWord: { tr: 'ölüm', en: 'deaths', ja: 'デス' },
  share: { tr: 'Paylaş', en: 'Share', ja: 'シェア' },
  close: { tr: 'Kapat', en: 'Close', ja: '閉じる' },
  shareTitle: { tr: 'Hikâyeni paylaş', en: 'Share your story', ja: 'ストーリーをシェア' },
  shareIntro: {
    tr: 'Hikâyen 1080×1920 mp4 video olarak bilgisayarında üretilir: yaklaşık bir dakika sürer, bu sırada başka işine bakabilirsin. Hiçbir şey sunucuya yüklenmez.',
    en: 'Your story is rendered to a 1080×1920 mp4 on your computer. It takes about a minute and you can keep working meanwhile. Nothing is uploaded.',
    ja: 'ストーリーを1080×1920のmp4としてPC内で生成します。約1分かかりますが、その間ほかの作業をして構いません。アップロードは一切ありません。',
  },
  shareIntroWeb: {
    tr: 'Tarayıcı önizlemesi: video sekme yakalanarak üretilir. Zelvo uygulamasında izin sormadan doğrudan mp4 çıkar.',
    en: 'Browser preview: the video is made by capturing this tab. The Zelvo app renders the mp4 directly, with no prompt.',
    ja: 'ブラウザプレビュー：このタブをキャプチャして動画を作ります。Zelvoアプリでは確認なしで直接mp4を書き出します。',
  },
  shareFolder: { tr: 'Klasörde göster', en: 'Show in folder', ja: 'フォルダーで表示' },
  shareDrag: {
    tr: 'Instagram / TikTok yükleme alanına sürükleyip bırak',
    en: 'Drag and drop onto the Instagram / TikTok upload area',
    ja: 'Instagram / TikTokのアップロード画面にドラッグ＆ドロップしてください',
  },
  shareMake: { tr: 'Video oluştur', en: 'Create video', ja: '動画を作成' },
  shareAgain: { tr: 'Yeniden oluştur', en: 'Create again', ja: 'もう一度作成' },
  shareRecording: {
    tr: 'Video hazırlanıyor… Hikâye arka planda baştan sona bir kez oynuyor.',
    en: 'Rendering… the story plays once in the background, start to finish.',
    ja: '動画を生成中… ストーリーをバックグラウンドで最初から最後まで再生しています。',
  },
  shareDone: {
    tr: 'Videon hazır: Videolar › Zelvo klasörüne kaydedildi (kapak resmiyle birlikte).',
    en: 'Your video is ready: saved to Videos › Zelvo, along with a cover image.',
    ja: '動画ができました。「ビデオ › Zelvo」フォルダーにカバー画像と一緒に保存しました。',
  },
  shareError: {
    tr: 'Video oluşturulamadı. Yeniden dene.',
    en: 'Could not create the video. Please try again.',
    ja: '動画を作成できませんでした。もう一度お試しください。',
  },
  shareUnsupported: {
    tr: 'Bu tarayıcı video kaydını desteklemiyor. Bilgisayarda Chrome/Edge ya da Zelvo uygulamasını kullan.',
    en: 'This browser cannot record video. Use Chrome/Edge on a computer, or the Zelvo app.',
    ja: 'このブラウザは録画に対応していません。PCのChrome/Edge、またはZelvoアプリをご利用ください。',
  },
  shareSend: { tr: 'Bir uygulamaya gönder', en: 'Send to an app', ja: 'アプリに送る' },
  shareSave: { tr: 'Videoyu indir', en: 'Download video', ja: '動画をダウンロード' },
  sharePoster: { tr: 'Kapak resmini indir', en: 'Download cover image', ja: 'カバー画像をダウンロード' },
  shareWebmNote: {
    tr: "Bu tarayıcı yalnızca .webm üretebildi; Instagram .mp4 ister. Zelvo uygulamasında ya da güncel Chrome'da .mp4 çıkar.",
    en: 'This browser could only produce .webm; Instagram needs .mp4. The Zelvo app or a current Chrome produces .mp4.',
    ja: 'このブラウザでは .webm しか生成できませんでした。Instagramは .mp4 が必要です。Zelvoアプリか最新のChromeなら .mp4 になります。',
  },
  shareTipIg: {
    tr: 'Instagram: Reels ya da Hikâye → videoyu galerinden seç.',
    en: 'Instagram: Reels or Story → pick the video from your gallery.',
    ja: 'Instagram：リールまたはストーリーズ → ギャラリーから動画を選んでください。',
  },
  shareTipTt: {
    tr: 'TikTok / YouTube Shorts: Yükle → videoyu seç. 9:16, kırpmaya gerek yok.',
    en: 'TikTok / YouTube Shorts: Upload → pick the video. 9:16, no cropping needed.',
    ja: 'TikTok / YouTubeショート：アップロード → 動画を選択。9:16なのでトリミングは不要です。',
  },
  shareTipPrivacy: {
    tr: 'Videoda yalnızca şampiyonlar görünür; oyuncu adları gösterilmez.',
    en: 'Only champions appear in the video; no player names are shown.',
    ja: '動画に映るのはチャンピオンだけで、プレイヤー名は表示されません。',
  },
  endTag: {
    tr: 'LoL koçun · maçını Zelvo ile analiz et',
    en: 'your LoL coach · review your match with Zelvo',
    ja: 'あなたのLoLコーチ · Zelvoで試合を振り返ろう',
  },
  riotDisclaimer: {
    tr: 'Zelvo, Riot Games tarafından desteklenmemektedir.',
    en: "Zelvo isn't endorsed by Riot Games.",
    ja: 'ZelvoはRiot Gamesの公認・提携製品ではありません。',
  },
  summary: { tr: 'maçın özeti', en: 'match summary', ja: '試合のまとめ' },
  shareDoneNoCover: {
    tr: 'Videon hazır: Videolar › Zelvo klasörüne kaydedildi. Kapak resmi kaydedilemedi; aşağıdan indirebilirsin.',
    en: 'Your video is ready: saved to Videos › Zelvo. The cover image could not be saved; you can download it below.',
    ja: '動画ができました。「ビデオ › Zelvo」フォルダーに保存しました。カバー画像は保存できませんでした。下からダウンロードできます。',
  },
} satisfies Record<string, LangText>;

export type UiKey = keyof typeof TABLE;

export const UI: Readonly<Record<UiKey, LangText>> = TABLE;

/** Values for a string's placeholders, by name. */
export type UiVars = Readonly<Record<string, string | number | boolean | null | undefined>>;

/**
 * Replaces every placeholder of `text` by `valueOf(name)` in one pass from left to right: what is inserted
 * is never scanned again, so a value that itself reads "{n}" stays as it is. A placeholder is a name of
 * ASCII letters, digits or underscores in braces; `{name:one|other}` is the word agreeing with the count
 * `name`, and in Turkish (`lang`) a suffix after a number takes the number's spoken form. Anything else in
 * braces is ordinary text, so a page can show braces without escaping them.
 */
export function fillPlaceholders(text: string, valueOf: (name: string) => string, lang?: Lang): string {
  return fillNumbers(text, valueOf, lang);
}

/**
 * The text inserted for a value: strings as they are, numbers and booleans in their plain form (1234 stays
 * "1234"; a page that wants digit grouping formats first), and nothing for null, objects, arrays and
 * functions, whose string forms ("[object Object]", source text) would only leak into the page.
 */
export function plainText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

/** The value of `name` in a record, own properties only, so "constructor" and the like stay empty. */
export function ownValue(record: unknown, name: string): unknown {
  if (record === null || typeof record !== 'object' || !Object.hasOwn(record, name)) return undefined;
  return (record as Record<string, unknown>)[name];
}

/**
 * The string of `key` in `lang` with its placeholders filled from `vars`; a placeholder whose value is
 * missing or null becomes the empty text. A key that the table lacks comes back as itself, so a page shows
 * something readable instead of nothing, and a language other than the three falls back to Turkish. Never
 * throws, whatever the arguments hold: the pages call this while they render.
 */
export function ui(key: string, lang: Lang, vars: UiVars = {}): string {
  if (typeof key !== 'string') return '';
  if (!Object.hasOwn(UI, key)) return key;
  const language: Lang = isLang(lang) ? lang : 'tr';
  return fillPlaceholders(UI[key as UiKey][language], (name) => plainText(ownValue(vars, name)), language);
}
