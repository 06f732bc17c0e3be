/**
 * Who in the world state shares the player's lane and which enemies matter to the player: the lane
 * opponents (for power spikes and the change check) and the enemies whose minimap sightings count.
 */
import { letterKey } from '../common/names.js';
import type { ChampionEntry, WorldState } from './types.js';

/** Lane roles that share the bottom lane. */
const BOT_LANE: readonly string[] = ['UTILITY', 'BOTTOM'];

/** Whether a minimap sighting of this enemy may become a reason. */
export function relevantEnemy(w: WorldState, name: string | null | undefined): boolean {
  if (typeof name !== 'string' || name.trim() === '') return false;
  const key = letterKey(name);
  const enemy = w.enemies.find((e) => letterKey(e.champion) === key);
  if (!enemy) return true;
  return enemy.nearPlayer.v === true || enemy.role === 'JUNGLE' || enemy.role === 'MIDDLE' || enemy.role === w.player.role;
}

/**
 * The enemies of the player's lane: by role (bottom and support count as one
 * lane), else the enemies named in the threat's lane-opponent text.
 */
export function laneEnemies(w: WorldState): ChampionEntry[] {
  const role = w.player.role;
  const roles = BOT_LANE.includes(role) ? BOT_LANE : [role];
  const byRole = w.enemies.filter((e) => roles.includes(e.role));
  if (byRole.length > 0) return byRole;
  const text = w.threat?.laneOpponent ?? '';
  return w.enemies.filter((e) => e.champion !== '' && text.includes(e.champion));
}
