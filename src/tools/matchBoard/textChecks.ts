// Small text helpers the verdicts, the mascot pass and the build's fix-ups share: whether the player had
// company at a moment (so "alone" would be a false claim), a Turkish text that came back in English,
// the support sentence of a prompt's role line, the role words of prompts and the "m:ss" clock.
import type { BoardText, Moment } from '../../shared/board.js';
import { ARCHETYPE_BRIEF } from '../../shared/supportArchetypes.js';
import type { BuildContext } from './types.js';

/** Allies on screen from which the player counts as accompanied. */
const SCREEN_ALLIES_NOT_ALONE = 2;

/** Role code → the words prompts use for it. */
export const ROLE_NAME: Readonly<Record<string, string>> = Object.freeze({
  TOP: 'top laner',
  JUNGLE: 'jungler',
  MIDDLE: 'mid laner',
  BOTTOM: 'ADC (bot lane carry)',
  UTILITY: 'support',
});

/** The prompt words of a role code; any other code (such as "?" or "") stands as it is. */
export function roleName(role: unknown): string {
  const code = typeof role === 'string' ? role : '';
  return Object.hasOwn(ROLE_NAME, code) ? ROLE_NAME[code] : code;
}

/**
 * Words that call the player alone, anywhere in a text and in any case. No word boundaries on purpose:
 * "yalnızca" (only) and anything holding "solo" count too, since a model writing them about a player
 * who had company is usually saying the same thing.
 */
export const ALONE_WORDS = /yaln[ıi]z|tek ba[şs][ıi]na|kimsesiz|alone|by yourself|solo/iu;

/** `ALONE_WORDS` as a plain test, whatever flags the pattern carries (a global one would keep its position). */
export function hasAloneWord(text: string): boolean {
  return new RegExp(ALONE_WORDS.source, ALONE_WORDS.flags.replace(/[gy]/g, '')).test(text);
}

/** The Turkish form of a shown text: the string itself (older boards), else its `tr`. */
export function turkishOf(text: BoardText | undefined): string {
  return typeof text === 'string' ? text : (text?.tr ?? '');
}

/** The fact records of a moment's list, whatever a stored board holds there. */
export function factList(moment: unknown, list: 'action' | 'changes'): Record<string, unknown>[] {
  const facts = (moment as { facts?: unknown } | null | undefined)?.facts;
  const items = facts && typeof facts === 'object' ? (facts as Record<string, unknown>)[list] : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && !Array.isArray(f));
}

/**
 * Whether the player had allies with them: never when they stood ahead of their team (that is the
 * point of such a moment), else when a team fight was seen or at least two allies were on screen.
 */
export function notAlone(moment: Pick<Moment, 'facts'> | unknown): boolean {
  const action = factList(moment, 'action');
  if (action.some((f) => f.k === 'ahead_of_team')) return false;
  return action.some(
    (f) => f.k === 'team_fight' || (f.k === 'screen_allies' && typeof f.n === 'number' && f.n >= SCREEN_ALLIES_NOT_ALONE),
  );
}

const TURKISH_LETTERS = /[çğıöşüÇĞİÖŞÜ]/u;
const ENGLISH_WORDS = /\b(?:the|you|your|with|while|and|without|was|were|of|to)\b/giu;

/** A text meant to be Turkish that reads as English: no Turkish letter and at least two common English words. */
export function looksEnglish(text: unknown): boolean {
  if (typeof text !== 'string' || TURKISH_LETTERS.test(text)) return false;
  return (text.match(ENGLISH_WORDS)?.length ?? 0) >= 2;
}

/**
 * What a prompt's role sentence gets for a support with a known archetype: a blank and two sentences,
 * the job of the champion and that every answer must fit it. Empty for everyone else.
 */
export function supportBrief(ctx: Pick<BuildContext, 'support'>, role: unknown): string {
  const profile = ctx.support;
  if (role !== 'UTILITY' || !profile || !Object.hasOwn(ARCHETYPE_BRIEF, profile.archetype)) return '';
  const roams = profile.roamer ? '; it is mobile enough to roam and scout alone' : '';
  return ` This champion plays as ${ARCHETYPE_BRIEF[profile.archetype]}${roams}. Every explanation and tip must fit that job.`;
}

export { mmss } from './folder.js';
