/**
 * The sentence of every moment fact kind, in Turkish, English and Japanese. The board build stores the
 * Turkish sentence in each fact's `text` and joins them into the moment's evidence lines, which go into
 * `board.md` and into the prompts of the verdict and mascot-line models: changing a Turkish sentence
 * changes what the stored reports say and what the models read. The report page words the same records
 * in the reader's language.
 *
 * Records come from stored boards, so every field is read as possibly missing or of the wrong type: a
 * wrong-typed value counts as missing, and a sentence is always produced.
 */
import type { FactKind, FactRecord, MomentFact } from '../board.js';
import type { Lang } from '../lang.js';
import { AREA, OBJECTIVE, TIER, WAVE, areaName, inLang as say, magnitudeNumber, of, signedNumber } from './words.js';
import type { WordTable } from './words.js';
import { countWord } from '../numbers.js';

/** One fact's sentence in one language. */
export type FactBuilder = (fact: FactRecord, lang: Lang) => string;

/** The killer's champion classes as the `killer_kit` sentence names them. */
export const KILLER_CLASS: WordTable = {
  Mage: { tr: 'büyücü (uzun menzilli yetenekler)', en: 'mage (long-range spells)', ja: 'メイジ（長射程スキル）' },
  Marksman: { tr: 'nişancı', en: 'marksman', ja: 'マークスマン' },
  Assassin: { tr: 'suikastçı (ani giriş)', en: 'assassin (sudden engage)', ja: 'アサシン（急接近）' },
  Fighter: { tr: 'dövüşçü', en: 'fighter', ja: 'ファイター' },
  Tank: { tr: 'tank (kitle kontrolü)', en: 'tank (crowd control)', ja: 'タンク（CC）' },
  Support: { tr: 'destek', en: 'support', ja: 'サポート' },
};

/** How the player was killed (`killed_by.how`); a turret kill has a sentence of its own. */
export const KILL_KIND: WordTable = {
  lane: { tr: 'koridor rakibin', en: 'your lane opponent', ja: '対面' },
  gank: { tr: 'rakip ormancı, gank', en: 'enemy jungler, a gank', ja: '敵ジャングラーのガンク' },
  roam: { tr: 'başka koridordan geldi', en: 'roamed from another lane', ja: '他レーンからのローム' },
  tower: { tr: 'kule vuruşu', en: 'turret shot', ja: 'タワーの攻撃' },
  enemy_jungler: { tr: 'karşı ormancı', en: 'the enemy jungler', ja: '敵ジャングラー' },
  laner: { tr: 'koridor oyuncusu', en: 'a laner', ja: 'レーナー' },
  enemy: { tr: 'rakip şampiyon', en: 'an enemy champion', ja: '敵チャンピオン' },
};

// ---- reading fields -----------------------------------------------------------------------------

/** A text field as stored; the empty text when it is not a string. */
function text(value: unknown): string {
  // Builders put this result straight into template literals, so a bad field leaves a gap in the
  // sentence instead of printing "undefined" or "[object Object]".
  return typeof value === 'string' ? value : '';
}

/** A number field as stored, without grouping or rounding; the empty text when it is not a number. */
function plain(value: unknown): string {
  // The finite test also turns away NaN and Infinity, which typeof counts as numbers. A real zero
  // gives "0", which is not empty, so it still shows in the sentence. Use this for numbers that
  // are only quoted, and `num` where the value decides the wording.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A number field, or undefined when it is missing or not a number. */
function num(value: unknown): number | undefined {
  // Answering undefined rather than 0 lets a caller tell "not recorded" from a real zero.
  // `fightCtx` leaves the part out on undefined, while `duel` and `laneState` choose 0 themselves
  // with `??`.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A flag holds only when it is true. */
function flag(value: unknown): boolean {
  // A stored 1 or "true" does not count. A missing flag therefore picks the builder's "otherwise"
  // wording rather than leaving a gap, so the two wordings of a flag can't be swapped without
  // changing what a missing field says.
  return value === true;
}

/** A name counts only when it is a non-empty text. */
function name(value: unknown): string | undefined {
  // Unlike `key`, this also rejects the empty text. Builders use the undefined answer to drop a
  // whole clause, such as the ADC part of a fight result.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A key for a word table; a value that is not a text is no key (the table then shows "?"). */
function key(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Lane opponents as the board build joins them (" ve ", which the Turkish sentence reads directly),
 * joined the way the other languages join two names.
 */
function opponents(value: unknown, lang: Lang): string {
  const stored = text(value);
  // This returns before the split because the stored joining word is already the Turkish one.
  if (lang === 'tr') return stored;
  // The spaces belong to the separator, so a name that merely contains the letters "ve" stays
  // whole. "Lux ve Ivern" becomes "Lux and Ivern" in English and "LuxとIvern" in Japanese; a single
  // name or the empty text comes back unchanged.
  return stored.split(' ve ').join(lang === 'ja' ? 'と' : ' and ');
}

/** The English words that agree with a count ("1 enemy died", "2 enemies died"). */
function agree(n: number | string, one: string, more: string): string {
  // Callers pass either the text from `plain` or the number from `num`, hence the String call. The
  // result holds only the words, so each caller prints the count itself in front of it.
  return countWord(String(n), one, more);
}

// ---- the sentences ------------------------------------------------------------------------------

function fightCtx(f: FactRecord, lang: Lang): string {
  const allies = plain(f.allies);
  const foes = plain(f.enemies);
  // The head count is the one piece that is there in every case; the later pieces are added only
  // when their number was recorded. The order of the pushes is the order in the sentence, and the
  // join puts a separator only between pieces that exist.
  const pieces = [say(lang, {
    tr: `Çatışma başında hayatta: siz ${allies}, rakip ${foes}`,
    en: `Alive when it started: you ${allies}, enemy ${foes}`,
    ja: `開始時の生存：味方${allies}・敵${foes}`,
  })];
  // The test is against undefined and not truthiness because a gold difference of 0 is a real
  // result and must still be shown.
  const team = num(f.team);
  if (team !== undefined) {
    const v = signedNumber(team, lang);
    pieces.push(say(lang, { tr: `takım altın farkı ${v}`, en: `team gold ${v}`, ja: `チームゴールド差${v}` }));
  }
  // The gold number alone decides whether this piece appears. The ADC's name is read inside the
  // branch, and a missing name leaves a gap while the number is still reported.
  const adcGold = num(f.adcGold);
  if (adcGold !== undefined) {
    const adc = text(f.adc);
    const v = signedNumber(adcGold, lang);
    pieces.push(say(lang, {
      tr: `nişancın ${adc} rakip nişancıya göre ${v} altın`,
      en: `your ADC ${adc} ${v} gold vs the enemy ADC`,
      ja: `ADC ${adc}は相手ADC比${v}G`,
    }));
  }
  const vision = num(f.vision);
  if (vision !== undefined) {
    const v = signedNumber(vision, lang);
    pieces.push(say(lang, {
      tr: `görüş skorun rakip desteğe göre ${v}`,
      en: `your vision score ${v} vs the enemy support`,
      ja: `視界スコアは相手サポート比${v}`,
    }));
  }
  return pieces.join(' · ');
}

function firstContact(f: FactRecord, lang: Lang): string {
  const who = text(f.who);
  if (f.side === 'player') {
    return say(lang, { tr: 'Çatışmada ilk düşen sendin', en: 'You were the first to fall in the fight', ja: '戦闘で最初に倒れたのはあなた' });
  }
  if (f.side === 'ally') {
    return say(lang, {
      tr: `Çatışma ${who} yakalanınca başladı (ilk ölen o)`,
      en: `The fight started when ${who} got caught (first to die)`,
      ja: `${who}が捕まって戦闘が始まった（最初のデス）`,
    });
  }
  // This is the fallback for any side other than "player" and "ally", including a missing one, so
  // a new side value needs its own branch above or it will be worded as an enemy death.
  return say(lang, {
    tr: `Çatışmayı siz açtınız: ilk ölen rakip ${who}`,
    en: `Your team opened the fight: first to die was the enemy ${who}`,
    ja: `味方側が仕掛けた：最初に倒れたのは敵の${who}`,
  });
}

function protect(f: FactRecord, lang: Lang): string {
  const ally = text(f.ally);
  // The two flags are independent and each picks one half of the sentence, giving four
  // combinations. With approached true and survived false the English reads "you ran to Jinx; Jinx
  // still died".
  const went = flag(f.approached)
    ? say(lang, { tr: `${ally} yanına koştun`, en: `you ran to ${ally}`, ja: `${ally}の元へ駆けつけた` })
    : say(lang, { tr: `${ally} yanındaydın`, en: `you were next to ${ally}`, ja: `${ally}のそばにいた` });
  const end = flag(f.survived)
    ? say(lang, { tr: `${ally} çatışmadan sağ çıktı`, en: `${ally} survived the fight`, ja: `${ally}は生き延びた` })
    : say(lang, { tr: `${ally} yine de öldü`, en: `${ally} still died`, ja: `${ally}も結局デス` });
  return `${went}; ${end}`;
}

function fightResult(f: FactRecord, lang: Lang): string {
  const won = plain(f.won);
  const lost = plain(f.lost);
  const adc = name(f.adc);
  // Each optional clause carries its own leading separator ("; " or "。"), so an empty clause adds
  // nothing to the final template. With won 2, lost 1, a surviving ADC and no objective, the
  // English is "Fight result: 2 enemies died, you lost 1; your ADC Jinx survived".
  let adcPart = '';
  if (adc !== undefined) {
    // The alive flag is looked at only once a name is known, so a record without an ADC says
    // nothing about their fate.
    adcPart = flag(f.adcAlive)
      ? say(lang, { tr: `; nişancın ${adc} sağ kaldı`, en: `; your ADC ${adc} survived`, ja: `。ADCの${adc}は生存` })
      : say(lang, { tr: `; nişancın ${adc} de öldü`, en: `; your ADC ${adc} died too`, ja: `。ADCの${adc}もデス` });
  }
  const objective = name(f.objective);
  let objPart = '';
  if (objective !== undefined) {
    const o = of(OBJECTIVE, objective, lang);
    objPart = say(lang, { tr: `; ardından ${o} sizin oldu`, en: `; then your team took ${o}`, ja: `。その後${o}を獲得` });
  }
  return say(lang, {
    tr: `Çatışma sonucu: ${won} rakip öldü, ${lost} kayıp verdiniz${adcPart}${objPart}`,
    en: `Fight result: ${won} ${agree(won, 'enemy', 'enemies')} died, you lost ${lost}${adcPart}${objPart}`,
    ja: `結果：敵${won}キル、味方${lost}デス${adcPart}${objPart}`,
  });
}

function adcNear(f: FactRecord, lang: Lang): string {
  const adc = text(f.adc);
  // Near is tested before far, so it wins if a record carries both. When neither flag is true the
  // builder falls through to the medium distance sentence, which is thus also the wording for a
  // record with no distance flags.
  if (flag(f.near)) {
    return say(lang, {
      tr: `${adc} ölürken yanındaydın (onu bırakmadın)`,
      en: `You were next to ${adc} when they died (you did not leave them)`,
      ja: `${adc}がデスした時そばにいた（見捨てていない）`,
    });
  }
  if (flag(f.far)) {
    return say(lang, {
      tr: `${adc} ölürken senden uzaktaydı`,
      en: `${adc} was far from you when they died`,
      ja: `${adc}のデス時、あなたから離れていた`,
    });
  }
  return say(lang, {
    tr: `${adc} ölürken ona orta mesafedeydin`,
    en: `You were at medium distance from ${adc} when they died`,
    ja: `${adc}のデス時、中距離にいた`,
  });
}

/**
 * The tags "Mage, Support" are split, trimmed and looked up one by one, giving "mage (long-range
 * spells) / support". Trimming matters because " Support" with its space would not match the table
 * key. Splitting an empty text yields one empty piece, and the filter removes it before it can be
 * looked up as a class.
 */
function killerKit(f: FactRecord, lang: Lang): string {
  const who = text(f.who);
  // The classes come as one comma-separated text; a class without a word stays as written.
  const kinds = text(f.tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .map((tag) => of(KILLER_CLASS, tag, lang))
    .join(' / ');
  // A name in this field means the killer's victim was someone else, so the sentence names them;
  // without it the sentence addresses the player as the one killed.
  const victim = name(f.of);
  if (victim !== undefined) {
    return say(lang, {
      // The Turkish keeps one suffix for every name rather than guessing vowel harmony.
      tr: `${victim}'i öldüren ${who}: ${kinds}`,
      en: `${who}, who killed ${victim}: ${kinds}`,
      ja: `${victim}をキルした${who}：${kinds}`,
    });
  }
  return say(lang, { tr: `Seni öldüren ${who}: ${kinds}`, en: `Your killer ${who}: ${kinds}`, ja: `キルした${who}：${kinds}` });
}

function teamFight(f: FactRecord, lang: Lang): string {
  const who = text(f.who);
  // Only a fight known not to be lost is called a plain team fight.
  const head = f.lost === false
    ? say(lang, { tr: 'Takım savaşıydı', en: 'It was a team fight', ja: '集団戦だった' })
    : say(lang, { tr: 'Kaybedilen takım savaşıydı', en: 'It was a lost team fight', ja: '集団戦の敗北' });
  // `head` has no closing punctuation because both sentences below continue it. This branch says
  // the named ally fell after the player; the other one says only that both died in the same fight
  // and makes no claim about the order.
  if (flag(f.first)) {
    return say(lang, {
      tr: `${head} ve ilk ölen sendin: ${who} senden sonra düştü (tek başına yakalanma değil)`,
      en: `${head} and you died first: ${who} fell after you (not a solo catch)`,
      ja: `${head}。最初に倒れたのはあなたで、${who}はその後にデス（単独で捕まったのではない）`,
    });
  }
  return say(lang, {
    tr: `${head}: aynı çatışmada ${who} de öldü (tek başına yakalanma değil)`,
    en: `${head}: ${who} also died in the same fight (not a solo catch)`,
    ja: `${head}：同じ戦闘で${who}もデスした（単独で捕まったのではない）`,
  });
}

function aheadOfTeam(f: FactRecord, lang: Lang): string {
  const foes = plain(f.enemies);
  const adc = name(f.adc);
  let adcPart = '';
  if (adc !== undefined) {
    // As with the other flags, a missing one chooses the second wording, here that the ADC was
    // close. The clause is built only for a named ADC.
    adcPart = flag(f.adcFar)
      ? say(lang, { tr: `; nişancın ${adc} senden uzaktaydı`, en: `; your ADC ${adc} was far from you`, ja: `。ADCの${adc}は離れていた` })
      : say(lang, { tr: `; nişancın ${adc} yakınındaydı`, en: `; your ADC ${adc} was close`, ja: `。ADCの${adc}は近くにいた` });
  }
  return say(lang, {
    tr: `Takımının önündeydin: yakınında hiç müttefik yokken ${foes} rakip vardı${adcPart}`,
    en: `You were ahead of your team: ${foes} ${agree(foes, 'enemy', 'enemies')} near you and no allies${adcPart}`,
    ja: `味方より前に出ていた：近くに味方はおらず敵が${foes}人${adcPart}`,
  });
}

function duel(f: FactRecord, lang: Lang): string {
  // A missing level difference is treated as 0 and reads as "the same level". The sign is from the
  // player's side: positive means the player was ahead.
  const d = num(f.levelDiff) ?? 0;
  // The words "ahead" and "behind" carry the direction, so the number must lose its minus sign: -2
  // gives "you were 2 level(s) behind". The positive branch can print `d` as it is.
  const m = String(Math.abs(d));
  let lv: string;
  if (d === 0) lv = say(lang, { tr: 'aynı seviyedeydiniz', en: 'you were the same level', ja: 'レベルは同じ' });
  else if (d > 0) lv = say(lang, { tr: `${d} seviye öndeydin`, en: `you were ${d} level(s) ahead`, ja: `${d}レベル先行` });
  else lv = say(lang, { tr: `${m} seviye gerideydin`, en: `you were ${m} level(s) behind`, ja: `${m}レベル負け` });
  return say(lang, { tr: `Rakibinle karşılaştırma: ${lv}`, en: `Against your opponent: ${lv}`, ja: `対面との比較：${lv}` });
}

function laneState(f: FactRecord, lang: Lang): string {
  // Missing gold becomes 0, and 0 takes the "ahead" sentence because the test below is `>=`. The
  // direction is told by the choice of sentence, and `v` supplies just the amount.
  const gold = num(f.gold) ?? 0;
  const v = magnitudeNumber(gold, lang);
  // The level part needs both levels, since one alone compares nothing. Levels 6 and 5 add "
  // (level 6 vs 5)", with the leading space inside the part so that leaving it out leaves no stray
  // space before the end.
  const me = num(f.levelMe);
  const opp = num(f.levelOpp);
  // Level 0 is what the lane curves hold before anyone is known, so it is no level to compare.
  const lv = me !== undefined && opp !== undefined && me !== 0 && opp !== 0
    ? say(lang, { tr: ` (seviye ${me} - ${opp})`, en: ` (level ${me} vs ${opp})`, ja: `（レベル${me}対${opp}）` })
    : '';
  // The Turkish words already carry the ending that means "than" or "from", so they fit both
  // sentences below without change. A replacement word needs the same ending.
  const who = flag(f.jg)
    ? say(lang, { tr: 'karşı ormancıdan', en: 'the enemy jungler', ja: '相手ジャングラー' })
    : say(lang, { tr: 'koridor rakibinden', en: 'your lane opponent', ja: '対面' });
  if (gold >= 0) {
    return say(lang, {
      tr: `O dakikada ${who} ${v} altın öndeydin${lv}`,
      en: `At that minute you were ${v} gold ahead of ${who}${lv}`,
      ja: `その時点で${who}より${v}ゴールド先行${lv}`,
    });
  }
  return say(lang, {
    tr: `O dakikada ${who} ${v} altın gerideydin${lv}`,
    en: `At that minute you were ${v} gold behind ${who}${lv}`,
    ja: `その時点で${who}より${v}ゴールド負け${lv}`,
  });
}

function killedBy(f: FactRecord, lang: Lang): string {
  // A missing count is read as 0 here, so a champion kill then says that no other enemy was
  // involved. `playerKilled` treats a missing count differently and stays silent.
  const n = num(f.assists) ?? 0;
  // The turret case returns before the killer's name is read, because the turret itself is the
  // killer. Its count covers all enemies involved, and a count of 0 adds no words.
  if (f.how === 'tower') {
    const towerPart = n > 0
      ? say(lang, {
        tr: ` (${n} rakip katıldı)`,
        en: ` (${n} ${agree(n, 'enemy', 'enemies')} involved)`,
        ja: `（敵${n}人が関与）`,
      })
      : '';
    return say(lang, { tr: `Kule seni öldürdü${towerPart}`, en: `A turret killed you${towerPart}`, ja: `タワーにキルされた${towerPart}` });
  }
  const who = text(f.who);
  const word = of(KILL_KIND, key(f.how), lang);
  // The killer is not part of this count, hence "more". With how "gank" and 2 assists the
  // parentheses hold "enemy jungler, a gank, with 2 more enemies involved". Unlike the turret
  // case, zero is stated in words.
  const more = n > 0
    ? say(lang, {
      tr: `, ${n} rakip daha katıldı`,
      en: `, with ${n} more ${agree(n, 'enemy', 'enemies')} involved`,
      ja: `、他に${n}人が関与`,
    })
    : say(lang, { tr: ', başka rakip katılmadı', en: ', no other enemy involved', ja: '、他の敵は関与せず' });
  return say(lang, {
    tr: `Seni ${who} öldürdü (${word}${more})`,
    en: `Killed by ${who} (${word}${more})`,
    ja: `${who} にキルされた（${word}${more}）`,
  });
}

function playerDied(f: FactRecord, lang: Lang): string {
  const who = name(f.who);
  // The parentheses go together with the name, so an unknown killer gives the bare sentence rather
  // than an empty pair.
  if (who === undefined) return say(lang, { tr: 'Öldün', en: 'You died', ja: 'デス' });
  return say(lang, { tr: `Öldün (${who})`, en: `You died (${who})`, ja: `デス（${who}）` });
}

function playerKilled(f: FactRecord, lang: Lang): string {
  const who = text(f.who);
  // Without a count the assists were never looked at (a kill seen in the change window), so nothing is said.
  const n = num(f.assists);
  // There are three outcomes: 2 assists give " (with 2 teammates)", 0 gives " (solo)", and a
  // missing count leaves this empty. Defaulting the count to 0 would turn every uncounted kill
  // into a claimed solo kill.
  let how = '';
  if (n !== undefined && n > 0) {
    how = say(lang, {
      tr: ` (${n} takım arkadaşınla)`,
      en: ` (with ${n} ${agree(n, 'teammate', 'teammates')})`,
      ja: `（味方${n}人と）`,
    });
  } else if (n !== undefined) {
    how = say(lang, { tr: ' (tek başına)', en: ' (solo)', ja: '（ソロ）' });
  }
  return say(lang, { tr: `${who} skorunu aldın${how}`, en: `You killed ${who}${how}`, ja: `${who} をキル${how}` });
}

function turret(f: FactRecord, lang: Lang): string {
  // `name` is used rather than `key` so that a missing or empty lane or tier is dropped by the
  // filter below instead of being looked up. The join then adds a space only when both are known.
  const lane = name(f.lane);
  const tier = name(f.tier);
  // The parentheses stay even when neither is known, so the sentence keeps one shape.
  const where = [lane === undefined ? '' : areaName(lane, lang), tier === undefined ? '' : of(TIER, tier, lang)]
    .filter((word) => word !== '')
    .join(' ');
  if (f.owner === 'ours') {
    return say(lang, { tr: `Kulenizi kaybettiniz (${where})`, en: `You lost a turret (${where})`, ja: `自軍タワーを失った（${where}）` });
  }
  if (f.owner === 'theirs') {
    return say(lang, { tr: `Rakibin kulesi yıkıldı (${where})`, en: `Enemy turret destroyed (${where})`, ja: `敵タワーを破壊（${where}）` });
  }
  // An owner that is neither "ours" nor "theirs" gets a neutral sentence, so a turret is not
  // credited to a side the record does not name.
  return say(lang, { tr: `Bir kule yıkıldı (${where})`, en: `A turret fell (${where})`, ja: `タワーが破壊された（${where}）` });
}

function objective(f: FactRecord, lang: Lang): string {
  const o = of(OBJECTIVE, key(f.what), lang);
  // The stolen clause does not depend on who took the objective. It is worded without a subject so
  // that it can end either sentence.
  const stolen = flag(f.stolen) ? say(lang, { tr: ', çalındı', en: ', stolen', ja: '・スティール' }) : '';
  if (flag(f.ours)) {
    return say(lang, { tr: `${o} takımınızın oldu${stolen}`, en: `Your team took ${o}${stolen}`, ja: `味方が${o}を獲得${stolen}` });
  }
  return say(lang, { tr: `${o} rakibe gitti${stolen}`, en: `The enemy took ${o}${stolen}`, ja: `敵が${o}を獲得${stolen}` });
}

function teamGold(f: FactRecord, lang: Lang): string {
  const n = num(f.n) ?? 0;
  const v = magnitudeNumber(n, lang);
  // The sign picks the sentence and the amount is printed apart from it, so a loss is told by
  // "against you" and not by a minus sign.
  if (n > 0) {
    return say(lang, { tr: `Takım altın farkı ${v} lehinize değişti`, en: `Team gold swung ${v} in your favour`, ja: `チームゴールド差が ${v} 有利に` });
  }
  return say(lang, { tr: `Takım altın farkı ${v} aleyhinize değişti`, en: `Team gold swung ${v} against you`, ja: `チームゴールド差が ${v} 不利に` });
}

function where(f: FactRecord, lang: Lang): string {
  const path = key(f.path);
  // The path is a list of areas in walking order separated by ">". Each area is translated on its
  // own before the arrows are put in, so a single area shows no arrow. A missing path still goes
  // through `areaName`, which leaves the wording for an unknown place to that function.
  const shown = path === undefined ? areaName(undefined, lang) : path.split('>').map((area) => areaName(area, lang)).join(' → ');
  return say(lang, { tr: `Konumun: ${shown}`, en: `Your position: ${shown}`, ja: `位置：${shown}` });
}

function wave(f: FactRecord, lang: Lang): string {
  // Both ends are looked up separately, so an unknown value at one end does not hide the other,
  // and the arrow stays in place.
  const from = of(WAVE, key(f.from), lang);
  const to = of(WAVE, key(f.to), lang);
  return say(lang, { tr: `Minyon dalgası: ${from} → ${to}`, en: `Wave moved: ${from} → ${to}`, ja: `ウェーブ：${from} → ${to}` });
}

function moved(f: FactRecord, lang: Lang): string {
  const from = of(AREA, key(f.from), lang);
  const to = of(AREA, key(f.to), lang);
  return say(lang, { tr: `${from} → ${to} yürüdün`, en: `You moved ${from} → ${to}`, ja: `${from} → ${to} へ移動` });
}

/** An observed line of the episode as recorded, the same in every language. */
function raw(f: FactRecord): string {
  // Taking no language is allowed by `FactBuilder`, since a function may ignore trailing
  // arguments. `factText` also sends kinds missing from the table here.
  return text(f.text);
}

/** The sentence builders of the 44 fact kinds, in table order. Read through `factText`. */
export const FACTS: Readonly<Record<FactKind, FactBuilder>> = {
  // The 25 seconds are fixed text and are not read from the record. If the span that the record
  // covers changes, all three sentences have to change with it.
  hp_before: (f, lang) => {
    const from = plain(f.from);
    const to = plain(f.to);
    return say(lang, {
      tr: `Ölmeden önceki 25 saniyede canın %${from} → %${to}`,
      en: `In the 25s before dying your HP went ${from}% → ${to}%`,
      ja: `デス前25秒間のHP：${from}% → ${to}%`,
    });
  },
  hp_at: (f, lang) => {
    const hp = plain(f.hp);
    return say(lang, { tr: `O an canın %${hp} idi`, en: `You were at ${hp}% HP`, ja: `その時のHPは ${hp}%` });
  },
  screen_enemies: (f, lang) => {
    const from = plain(f.from);
    const to = plain(f.to);
    return say(lang, {
      tr: `Ekranındaki rakip sayısı ${from} → ${to}`,
      en: `Enemies on your screen: ${from} → ${to}`,
      ja: `画面内の敵の数：${from} → ${to}`,
    });
  },
  screen_allies: (f, lang) => {
    // This uses `num` because the count picks the sentence: 2 gives "2 allies were visible", while
    // 0 or a missing count gives the "alone" sentence. The verb is passed to `agree` along with
    // the noun because both change with the count.
    const n = num(f.n);
    if (n !== undefined && n > 0) {
      return say(lang, {
        tr: `Ölmeden önce ekranında ${n} müttefik görünüyordu`,
        en: `${n} ${agree(n, 'ally was', 'allies were')} visible on your screen before you died`,
        ja: `デス前、画面内に味方が${n}人見えていた`,
      });
    }
    return say(lang, {
      tr: 'Ölmeden önceki 8 saniyede ekranında hiç müttefik yoktu (yalnızdın)',
      en: 'No allies on your screen in the 8s before dying (you were alone)',
      ja: 'デス前8秒、画面内に味方はいなかった（単独）',
    });
  },
  fight_ctx: fightCtx,
  first_contact: firstContact,
  protect,
  // The record holds only the two HP values and no cause, which is why the shield or heal is
  // worded as likely and not as a fact.
  ally_recovered: (f, lang) => {
    const from = plain(f.from);
    const to = plain(f.to);
    return say(lang, {
      tr: `Ekranda müttefikin canı toparlandı (%${from} → %${to}; kalkan/iyileştirme olabilir)`,
      en: `An ally's HP recovered on screen (${from}% → ${to}%; likely your shield/heal)`,
      ja: `画面内で味方のHPが回復した（${from}% → ${to}%、おそらくあなたのシールド／回復）`,
    });
  },
  fight_result: fightResult,
  // The kind itself is the whole fact, so no field is read and the sentence can't have gaps.
  tower_dive: (_f, lang) => say(lang, {
    tr: 'Kendi kulenin altında öldün: rakip kuleye daldı',
    en: 'You died under your own turret: the enemy dove you',
    ja: '自軍タワーの下でデス：敵にタワーダイブされた',
  }),
  adc_near: adcNear,
  // One level is printed for all named opponents. With who "Lux ve Ivern", lvl 7 and me 5, the
  // English begins "Level gap: Lux and Ivern were level 7, you were 5".
  level_gap: (f, lang) => {
    const who = opponents(f.who, lang);
    const lvl = plain(f.lvl);
    const me = plain(f.me);
    return say(lang, {
      tr: `Seviye farkı: ${who} ${lvl}. seviyedeydi, sen ${me}. seviyedeydin; onların menzilinde durmamalıydın`,
      en: `Level gap: ${who} were level ${lvl}, you were ${me}; you should not have stood in their range`,
      ja: `レベル差：${who}はレベル${lvl}、あなたはレベル${me}だった。相手の射程内に立つべきではなかった`,
    });
  },
  // The word "ultimate" is fixed text beside whatever level `at` holds. Nothing here checks that
  // level, so whoever creates the record must use this kind only where the ultimate applies.
  spike: (f, lang) => {
    const who = opponents(f.who, lang);
    const at = plain(f.at);
    const me = plain(f.me);
    return say(lang, {
      tr: `Güç eşiği farkı: ${who} ${at}. seviyedeydi (ulti), sen ${me}. seviyedeydin; ulti menzilinde durmamalıydın`,
      en: `Power spike gap: ${who} had reached level ${at} (ultimate) while you were ${me}; you should not have stood in ultimate range`,
      ja: `パワースパイク差：${who}はレベル${at}（ウルト）に到達していたが、あなたはレベル${me}だった。ウルトの射程内に立つべきではなかった`,
    });
  },
  killer_kit: killerKit,
  team_fight: teamFight,
  // Only the enemy's HP drop comes from fields. That the player and allies were full and that
  // nobody stood near is claimed by the kind alone, so those conditions must hold when the record
  // is created.
  fight_start: (f, lang) => {
    const from = plain(f.from);
    const to = plain(f.to);
    return say(lang, {
      tr: `Savaşı sen başlattın: rakibin canı önce düştü (%${from} → %${to}), sen ve müttefiklerin hâlâ tam canlıyken ve yanında müttefik yokken`,
      en: `You started the fight: the enemy lost HP first (${from}% → ${to}%) while you and your allies were still full and no ally was next to you`,
      ja: `戦闘を始めたのはあなた：あなたも味方もまだHPが満タンで、そばに味方がいない中、先に敵のHPが減った（${from}% → ${to}%）`,
    });
  },
  // "Healthy" is likewise not tested against `from` here; the number is simply quoted next to it.
  burst: (f, lang) => {
    const from = plain(f.from);
    const secs = plain(f.secs);
    return say(lang, {
      tr: `Bölgeye tam canla girdin (%${from}); canın son ${secs} saniyede bir patlamayla gitti`,
      en: `You went in healthy (${from}% HP); your HP disappeared in one burst within ${secs}s`,
      ja: `HPに余裕がある状態で入った（HP ${from}%）が、${secs}秒以内のバーストでHPが一気に消えた`,
    });
  },
  ahead_of_team: aheadOfTeam,
  where,
  duel,
  lane_state: laneState,
  under_enemy_tower: (_f, lang) => say(lang, {
    tr: 'Rakip kulesinin altındaydın',
    en: 'You were under the enemy tower',
    ja: '敵タワーの下にいた',
  }),
  killed_by: killedBy,
  // The judgement "only" comes with the kind. `cs` reports the same kind of count without it and
  // without a time span.
  cs_low: (f, lang) => {
    const n = plain(f.n);
    const secs = plain(f.secs);
    return say(lang, { tr: `${secs} saniyede yalnızca ${n} minyon aldın`, en: `Only ${n} CS in ${secs}s`, ja: `${secs}秒でCSはわずか${n}` });
  },
  cs: (f, lang) => {
    const n = plain(f.n);
    return say(lang, { tr: `${n} minyon aldın`, en: `You took ${n} CS`, ja: `CSを${n}獲得` });
  },
  // Here `n` is the number of levels gained, shown with a plus sign. In `level_reached` the field
  // of the same name is the level itself.
  level_up: (f, lang) => {
    const n = plain(f.n);
    return say(lang, { tr: `Seviye atladın (+${n})`, en: `Levelled up (+${n})`, ja: `レベルアップ（+${n}）` });
  },
  level_reached: (f, lang) => {
    const n = plain(f.n);
    return say(lang, { tr: `${n}. seviyeye ulaştın`, en: `Reached level ${n}`, ja: `レベル${n}に到達` });
  },
  player_died: playerDied,
  player_killed: playerKilled,
  // `who` is the enemy that died and `by` is the teammate who finished the kill. `ally_died` uses
  // the same two fields for the fallen ally and the killer.
  player_assisted: (f, lang) => {
    const who = text(f.who);
    const by = text(f.by);
    return say(lang, {
      tr: `${who} skorunda asistin var (bitiren: ${by})`,
      en: `You assisted the kill on ${who} (finished by ${by})`,
      ja: `${who}のキルにアシスト（とどめ：${by}）`,
    });
  },
  player_kills: (f, lang) => {
    const n = plain(f.n);
    return say(lang, { tr: `${n} skor aldın`, en: `You got ${n} kill(s)`, ja: `${n}キルを獲得` });
  },
  player_assists: (f, lang) => {
    const n = plain(f.n);
    return say(lang, { tr: `${n} asist aldın`, en: `You got ${n} assist(s)`, ja: `${n}アシストを獲得` });
  },
  ally_died: (f, lang) => {
    const who = text(f.who);
    const by = text(f.by);
    return say(lang, { tr: `Müttefikin ${who} öldü (${by})`, en: `Your ally ${who} died (to ${by})`, ja: `味方の${who}がデス（${by}にキルされた）` });
  },
  team_killed: (f, lang) => {
    const who = text(f.who);
    return say(lang, { tr: `Takımın ${who} skorunu aldı`, en: `Your team killed ${who}`, ja: `味方チームが${who}をキル` });
  },
  // Each count chooses its own noun, so lost 1 and won 2 read "Elsewhere 1 ally and 2 enemies
  // died". The closing remark about scoring is fixed text and depends on no field.
  far_kills: (f, lang) => {
    const lost = plain(f.lost);
    const won = plain(f.won);
    return say(lang, {
      tr: `Başka koridorlarda ${lost} müttefik, ${won} rakip öldü. Koridor evresinde oraya yetişemezdin; sana yazılmadı.`,
      en: `Elsewhere ${lost} ${agree(lost, 'ally', 'allies')} and ${won} ${agree(won, 'enemy', 'enemies')} died. You could not have reached those lanes in laning phase; not counted against you.`,
      ja: `他レーンで味方${lost}人・敵${won}人がデス。レーン戦中は間に合わないため、評価には含めていません。`,
    });
  },
  turret,
  objective,
  team_gold: teamGold,
  hp_change: (f, lang) => {
    const from = plain(f.from);
    const to = plain(f.to);
    return say(lang, { tr: `Canın %${from} → %${to}`, en: `HP ${from}% → ${to}%`, ja: `HP ${from}% → ${to}%` });
  },
  wave,
  moved,
  // The item list is shown as stored in every language; it passes through no word table.
  bought: (f, lang) => {
    const items = text(f.items);
    return say(lang, { tr: `Üsse dönüp aldın: ${items}`, en: `Recalled and bought: ${items}`, ja: `リコールして購入：${items}` });
  },
  nothing: (_f, lang) => say(lang, {
    tr: 'Ölçülebilir bir şey olmadı: skor yok, minyon yok, hedef yok',
    en: 'Nothing measurable: no kills, no CS, no objectives',
    ja: '計測できる成果なし：キルなし、CSなし、オブジェクトなし',
  }),
  raw,
};

/**
 * The sentence of one fact record in one language. A kind this table does not know (a board of a newer
 * build, say) is shown like an observed line: its stored Turkish `text` in every language, or nothing.
 */
export function factText(fact: MomentFact | FactRecord | null | undefined, lang: Lang): string {
  // The separate null test is needed because typeof null is also "object". The empty text returned
  // here keeps the promise of a string without calling a builder.
  if (typeof fact !== 'object' || fact === null) return '';
  // The cast checks nothing. That is acceptable because the builders read fields through the
  // helpers at the top or by strict comparison with known values.
  const record = fact as FactRecord;
  // An own-property test is needed because `in` or a plain lookup would also find inherited
  // members: a stored kind of "toString" would then reach a function that is no builder. The
  // table's type demands an entry for each `FactKind`, so a new kind without a sentence fails to
  // compile instead of landing in `raw`.
  const kind: FactKind = typeof record.k === 'string' && Object.hasOwn(FACTS, record.k) ? (record.k as FactKind) : 'raw';
  // Holding the result as unknown keeps the check below meaningful to the type checker, so callers
  // get a string even if a builder's result is not one at run time.
  const sentence: unknown = FACTS[kind](record, lang);
  return typeof sentence === 'string' ? sentence : '';
}
