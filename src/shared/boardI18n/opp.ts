/**
 * The lane opponent's whereabouts: read from the episode's English lane-opponent line into a status, and
 * worded in the report languages. The board build stores the status in each moment's context; the report
 * page words it under the situation chips.
 */
import type { LaneOpponentStatus } from '../board.js';
import type { Lang } from '../lang.js';
import { areaName, inLang as say } from './words.js';

/**
 * The line's forms, first match wins. The name is the shortest text before the keyword, so a name of
 * several words ("Miss Fortune") stays whole and a trailing note such as "(not in lane)" is ignored.
 */
const DEAD_BACK = /^(.+?) DEAD,? back in (\d+)s/;
const DEAD = /^(.+?) DEAD (\d+)s/;
const SEEN = /^(.+?) seen (\S+) (\d+)s ago/;
const MISSING = /^(.+?) missing (\d+)s/;
const IN_LANE = /^(.+?) in lane/;

/**
 * The status in a lane-opponent line, or null when the line tells nothing of where the opponent is
 * ("unknown", "<name> not seen yet", an empty or absent line).
 */
export function parseOpp(line: unknown): LaneOpponentStatus | null {
  if (typeof line !== 'string' || line === '') return null;
  const dead = DEAD_BACK.exec(line) ?? DEAD.exec(line);
  if (dead) return { who: dead[1], state: 'dead', secs: Number(dead[2]) };
  const seen = SEEN.exec(line);
  // A sighting in "jungle/river" is kept as its first area.
  if (seen) return { who: seen[1], state: 'seen', secs: Number(seen[3]), area: seen[2].split('/')[0] };
  const missing = MISSING.exec(line);
  if (missing) return { who: missing[1], state: 'missing', secs: Number(missing[2]) };
  const inLane = IN_LANE.exec(line);
  // "<name> (not in lane)" says the opposite.
  if (inLane && !inLane[1].endsWith('(not')) return { who: inLane[1], state: 'in_lane' };
  return null;
}

/** A sighting at most this many seconds old is worded as seen right now. */
const SEEN_NOW_SECS = 3;

/**
 * The status as one sentence. Statuses come from stored boards: a field that is missing or of the wrong
 * type shows as the empty text (a missing sighting age counts as now), an unknown state as the name alone.
 */
export function oppText(status: LaneOpponentStatus | null | undefined, lang: Lang): string {
  if (typeof status !== 'object' || status === null) return '';
  const who = typeof status.who === 'string' ? status.who : '';
  const secsValue = typeof status.secs === 'number' && Number.isFinite(status.secs) ? status.secs : undefined;
  const secs = secsValue === undefined ? '' : String(secsValue);
  switch (status.state) {
    case 'in_lane':
      return say(lang, { tr: `${who} koridorda, karşında`, en: `${who} is in lane with you`, ja: `${who} はレーンにいる` });
    case 'dead':
      return say(lang, {
        tr: `${who} ölü, ${secs} sn sonra dönüyor`,
        en: `${who} is dead, back in ${secs}s`,
        ja: `${who} はデス中、復帰まで${secs}秒`,
      });
    case 'seen': {
      const area = areaName(typeof status.area === 'string' ? status.area : undefined, lang);
      if ((secsValue ?? 0) <= SEEN_NOW_SECS) {
        return say(lang, {
          tr: `${who} şu an ${area} tarafında görünüyor`,
          en: `${who} is visible at ${area} right now`,
          ja: `${who} は今${area}に見えている`,
        });
      }
      return say(lang, {
        tr: `${who} en son ${secs} sn önce ${area} tarafında görüldü`,
        en: `${who} was last seen at ${area} ${secs}s ago`,
        ja: `${who} は${secs}秒前に${area}で目撃`,
      });
    }
    case 'missing':
      return say(lang, { tr: `${who} ${secs} saniyedir kayıp`, en: `${who} has been missing for ${secs}s`, ja: `${who} は${secs}秒間ミッシング` });
    default:
      return who;
  }
}
