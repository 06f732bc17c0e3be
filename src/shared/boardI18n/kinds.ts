/**
 * The labels of the nine moment kinds, shown by the report page for a moment and by the home page on its
 * match cards. They are display texts: the Turkish label is not the lower-case kind the board stores
 * (a supporting player's partner death is stored as "adc öldü" but reads "ADC'n öldü").
 */
import type { KindId } from '../board.js';
import type { LangText } from '../lang.js';

export const KIND: Readonly<Record<KindId, LangText>> = {
  highlight: { tr: 'İyi oyun', en: 'Good play', ja: 'ナイスプレイ' },
  death: { tr: 'Ölüm', en: 'Death', ja: 'デス' },
  lost_fight: { tr: 'Kaybedilen savaş', en: 'Lost fight', ja: '負けた集団戦' },
  bad_call: { tr: 'Yanlış karar', en: 'Wrong call', ja: '判断ミス' },
  aborted_roam: { tr: 'Yarım kalan gezinti', en: 'Abandoned roam', ja: '中途半端なローム' },
  partner_died: { tr: "ADC'n öldü", en: 'Your ADC died', ja: 'ADCがデス' },
  sacrifice: { tr: 'Fedakârlık', en: 'Sacrifice', ja: '身代わり' },
  post_fight_idle: { tr: 'Savaş sonrası boş gezinti', en: 'Aimless after the fight', ja: '戦闘後の空白' },
  idle: { tr: 'Boşa geçen zaman', en: 'Wasted time', ja: '無駄な時間' },
};
