// Everything the splash page says, per language: the status lines, the two buttons and the quips the
// mascot types while the check runs. The quip lists are not translations of each other.
import { isLang, type Lang } from '../shared/lang.js';
import type { SplashKey } from '../shared/splash.js';

/** The product's web address after the version; none in this build, so only "v<version>" shows. */
export const PRODUCT_WEB_ADDRESS = '';

export const STATUS_TEXTS: Record<Lang, Record<SplashKey, string>> = {
  tr: {
    checking: 'Güncellemeler denetleniyor…',
    starting: 'Zelvo hazırlanıyor…',
    forced: 'Bu sürüm artık desteklenmiyor. Yeni sürüm indiriliyor…',
    installing: 'Kurulum başlatılıyor…',
    failed: 'Güncelleme indirilemedi. İnternet bağlantını kontrol et.',
  },
  en: {
    checking: 'Checking for updates…',
    starting: 'Getting Zelvo ready…',
    forced: 'This version is no longer supported. Downloading the new one…',
    installing: 'Starting the installer…',
    failed: "Couldn't download the update. Check your connection.",
  },
  ja: {
    checking: 'アップデートを確認中…',
    starting: 'Zelvoを準備中…',
    forced: 'このバージョンはサポートが終了しました。新しいバージョンをダウンロード中…',
    installing: 'インストーラーを起動中…',
    failed: 'アップデートをダウンロードできませんでした。接続を確認してください。',
  },
};

export const BUTTON_TEXTS: Record<Lang, { retry: string; quit: string }> = {
  tr: { retry: 'Yeniden dene', quit: 'Kapat' },
  en: { retry: 'Try again', quit: 'Close' },
  ja: { retry: '再試行', quit: '閉じる' },
};

/** The quips; the first of each list always comes first. */
export const LINES: Record<Lang, readonly string[]> = {
  tr: [
    "Şu ekranı 3'e bölüyorlar ya, bayılıyorum. Sen ne düşünüyorsun?",
    'Totem bedava sigortadır. Poliçeni yenilemeyi unutma.',
    "Canın %20 iken 'bir vuruş daha' diyenlerin hatırasına saygı duruşu…",
    'Mini haritaya bakmak ücretsiz. Denedin mi hiç?',
    'Ormancın gelmediyse belki de sen çağırmadın. Belki.',
    'Minyonlar da can taşıyor, altın da. Onları sev.',
    'Ejder 5 dakikada bir doğar. Bahaneler daha sık.',
    'Öndeyken ölmek de bir sanat. Ama sergilemeye gerek yok.',
    'Bugün kimi taşıyoruz? Umarım kendimizi.',
    'Hatalarını buluyorum, merak etme: kimseye söylemem. Videoyu paylaşmazsan tabii.',
  ],
  en: [
    'Warming up. Unlike your jungler, I actually show up.',
    'Wards are free insurance. Renew your policy.',
    "A moment of silence for everyone who said 'one more auto' at 20% HP…",
    'Looking at the minimap is free. Ever tried it?',
    'Minions carry gold too. Be kind to them.',
    'Dragon spawns every 5 minutes. Excuses spawn faster.',
    'Dying while ahead is an art. No need to exhibit it.',
    'Who are we carrying today? Hopefully ourselves.',
    "I'll find your mistakes. Don't worry, I won't tell. Unless you share the video.",
  ],
  ja: [
    'ウォームアップ中。君のジャングラーと違って、ちゃんと来るよ。',
    'ワードは無料の保険。更新を忘れずに。',
    'HP20%で「あと1発」と言った全ての人に黙祷…',
    'ミニマップを見るのは無料。試したことある？',
    'ミニオンもゴールドを運んでる。優しくしてあげて。',
    'ドラゴンは5分ごとに湧く。言い訳はもっと早く湧く。',
    'リード中にデスするのも芸術。でも披露しなくていい。',
    '今日は誰をキャリーする？できれば自分を。',
    'ミスは見つけるよ。誰にも言わない。動画をシェアしなければね。',
  ],
};

/** The page's language from the one the main process gives: one of the three, else English. */
export function pageLang(value: unknown): Lang {
  return isLang(value) ? value : 'en';
}

/** A status line in the page's language; a key the table does not know shows as itself. */
export function statusText(key: string, lang: Lang): string {
  const texts: Record<string, string> = STATUS_TEXTS[lang];
  return Object.hasOwn(texts, key) ? texts[key] : key;
}

/** The small line under the brand: "v0.1.0", and " · <web address>" after it when there is one. */
export function versionLine(version: string, web: string = PRODUCT_WEB_ADDRESS): string {
  return web ? `v${version} · ${web}` : `v${version}`;
}
