/**
 * The skill statistics file (data/riot/skills.json): historical skill orders per mode and champion,
 * read once at start-up for the skill advisor. A missing file gives no statistics, silently; a file
 * that cannot be read or parsed gives none either, with one logged error.
 */
import { readFile } from 'node:fs/promises';
import { parseSkillStats, skillStatsOf, type SkillStats, type SkillStatsSource } from '../agent/skills.js';
import { errorMessage, noLog, type LogFn } from '../common/log.js';

/** The records of the statistics file that the advisor understands; none for a missing or unreadable file. */
export async function readSkillStats(file: string | null | undefined, log: LogFn = noLog): Promise<SkillStats> {
  if (typeof file !== 'string' || file === '') return {};
  try {
    return parseSkillStats(JSON.parse(await readFile(file, 'utf8')));
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'ENOENT') {
      log({ type: 'error', where: 'skill-stats', file, message: errorMessage(err).slice(0, 200) });
    }
    return {};
  }
}

/** The statistics source of the file at a path, for the skill advisor. */
export async function loadSkillStats(file: string | null | undefined, log: LogFn = noLog): Promise<SkillStatsSource> {
  return skillStatsOf(await readSkillStats(file, log));
}
