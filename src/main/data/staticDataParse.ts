/**
 * Turns the documents of the static-data service and its mirror into the
 * store's records. Fields beyond those read here are ignored; malformed
 * entries get the documented defaults instead of failing the whole document.
 */
import type { AugmentInfo, ChampionInfo, ChampionKit, ChampionTips, ItemInfo } from '../common/gameData.js';
import { isRecord } from '../common/values.js';
import { isSafeChampionId, stripHtml } from './staticDataText.js';

type Rec = Record<string, unknown>;

/** Descriptions in a kit are cut to this many characters. */
export const KIT_TEXT_CHARS = 170;

/** Attack range above which a champion counts as ranged. */
export const RANGED_ABOVE = 350;

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function own(rec: Rec, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** The `data` record of a list or detail document; a document without one is refused. */
export function dataRecord(doc: unknown, what: string): Rec {
  if (!isRecord(doc) || !isRecord(doc.data)) throw new Error(`${what}: no data record`);
  return doc.data;
}

/**
 * Champions of the English list, in the list's order, with Turkish names from
 * the Turkish list. Entries whose id cannot name a file are left out.
 */
export function buildChampions(enDoc: unknown, trDoc: unknown): ChampionInfo[] {
  const en = dataRecord(enDoc, 'champion_en.json');
  const tr = dataRecord(trDoc, 'champion_tr.json');
  const out: ChampionInfo[] = [];
  for (const entry of Object.values(en)) {
    if (!isRecord(entry) || !isSafeChampionId(entry.id)) continue;
    const id = entry.id;
    const key = num(entry.key, NaN);
    if (!Number.isInteger(key)) continue;
    const name = text(entry.name, id);
    const trEntry = own(tr, id);
    const info = isRecord(entry.info) ? entry.info : {};
    const stats = isRecord(entry.stats) ? entry.stats : {};
    out.push({
      id,
      key,
      name,
      nameTr: (isRecord(trEntry) && text(trEntry.name)) || name,
      tags: textList(entry.tags),
      ranged: num(stats.attackrange) > RANGED_ABOVE,
      attack: num(info.attack),
      magic: num(info.magic),
      defense: num(info.defense),
    });
  }
  return out;
}

function numberList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => num(v, NaN)).filter((n) => Number.isInteger(n));
}

function boolRecord(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

function numberRecord(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  return out;
}

/** Store items of the English list, in its order, with Turkish names. Items with `inStore` false are left out. */
export function buildItems(enDoc: unknown, trDoc: unknown): ItemInfo[] {
  const en = dataRecord(enDoc, 'item_en.json');
  const tr = dataRecord(trDoc, 'item_tr.json');
  const out: ItemInfo[] = [];
  for (const [idText, entry] of Object.entries(en)) {
    if (!isRecord(entry) || entry.inStore === false) continue;
    const id = num(idText, NaN);
    if (!Number.isInteger(id)) continue;
    const gold = isRecord(entry.gold) ? entry.gold : {};
    const name = text(entry.name);
    const trEntry = own(tr, idText);
    const item: ItemInfo = {
      id,
      name,
      nameTr: (isRecord(trEntry) && text(trEntry.name)) || name,
      gold: num(gold.total),
      purchasable: gold.purchasable === true,
      maps: boolRecord(entry.maps),
      tags: textList(entry.tags),
      depth: num(entry.depth, 1),
      into: numberList(entry.into),
      stats: numberRecord(entry.stats),
      text: stripHtml(text(entry.description)),
    };
    if (typeof entry.requiredChampion === 'string') item.requiredChampion = entry.requiredChampion;
    if (typeof entry.requiredAlly === 'string') item.requiredAlly = entry.requiredAlly;
    out.push(item);
  }
  return out;
}

function augmentList(doc: unknown, what: string): Rec[] {
  if (!Array.isArray(doc)) throw new Error(`${what}: not a list`);
  return doc.filter(isRecord);
}

/** Rarity without its one leading "k" ("kGold" gives "Gold"). */
export function rarityName(value: unknown): string {
  const r = text(value);
  return r.startsWith('k') ? r.slice(1) : r;
}

/**
 * The ARAM augments of the mirror's Turkish list that have a Turkish name, in
 * list order; English names by id from the default list, English descriptions
 * by English name from the arena document.
 */
export function buildAugments(trDoc: unknown, enDoc: unknown, arenaDoc: unknown): AugmentInfo[] {
  const trList = augmentList(trDoc, 'aug_tr.json');
  const enById = new Map<number, string>();
  for (const a of augmentList(enDoc, 'aug_en.json')) {
    const id = num(a.id, NaN);
    if (Number.isFinite(id)) enById.set(id, text(a.nameTRA));
  }
  const descByName = new Map<string, string>();
  const arena = isRecord(arenaDoc) && Array.isArray(arenaDoc.augments) ? arenaDoc.augments : null;
  if (!arena) throw new Error('arena_en.json: no augments list');
  for (const a of arena) {
    if (isRecord(a) && typeof a.name === 'string') descByName.set(a.name, stripHtml(text(a.desc)));
  }
  const out: AugmentInfo[] = [];
  for (const a of trList) {
    const apiName = text(a.augmentNameId);
    const nameTr = text(a.nameTRA);
    const id = num(a.id, NaN);
    if (!apiName.startsWith('ARAM') || nameTr === '' || !Number.isFinite(id)) continue;
    const nameEn = enById.get(id) || nameTr;
    out.push({ id, apiName, nameTr, nameEn, rarity: rarityName(a.rarity), descEn: descByName.get(nameEn) ?? '' });
  }
  return out;
}

function detailEntry(doc: unknown, id: string, what: string): Rec {
  const entry = own(dataRecord(doc, what), id);
  if (!isRecord(entry)) throw new Error(`${what}: no entry for ${id}`);
  return entry;
}

/** Turkish tips from a champion's Turkish detail document. */
export function buildTips(trDoc: unknown, id: string, fallbackName: string): ChampionTips {
  const e = detailEntry(trDoc, id, `tr_champion_${id}.json`);
  return { nameTr: text(e.name) || fallbackName, allytips: textList(e.allytips), enemytips: textList(e.enemytips) };
}

function shorten(value: unknown): string {
  return stripHtml(text(value)).slice(0, KIT_TEXT_CHARS);
}

const SPELL_LETTERS = ['Q', 'W', 'E', 'R'];

/** English ability summary from a champion's English detail document. */
export function buildKit(enDoc: unknown, id: string): ChampionKit {
  const e = detailEntry(enDoc, id, `en_champion_${id}.json`);
  const passive = isRecord(e.passive) ? e.passive : {};
  const spells = Array.isArray(e.spells) ? e.spells.filter(isRecord) : [];
  return {
    passive: `${text(passive.name)}: ${shorten(passive.description)}`,
    spells: spells.map((s, i) => {
      const cd = s.cooldownBurn === undefined || s.cooldownBurn === null ? '' : String(s.cooldownBurn);
      return `${SPELL_LETTERS[i] ?? String(i + 1)} ${text(s.name)} (cd ${cd}s): ${shorten(s.description)}`;
    }),
    enemytips: textList(e.enemytips).slice(0, 2),
  };
}
