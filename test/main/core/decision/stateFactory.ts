// A fused state of a living player at 10:00 with no screen reading, for rule tables.
import { SCREEN_NULLS, type FusedState } from '../../../../src/main/core/state.js';

/**
 * The overrides are spread last, so a field that is passed in replaces its default or screen
 * value, even when it is null. By default the baron is due 600 s after 10:00, which is 20:00.
 */
export function fusedState(over: Partial<FusedState> = {}): FusedState {
  return {
    gameTime: 600,
    gameMode: 'CLASSIC',
    lane: 'MIDDLE',
    championName: 'Ahri',
    playerAlive: true,
    playerLevel: 9,
    playerHealthPercent: 100,
    playerManaPercent: 80,
    currentGold: 300,
    kills: 2,
    deaths: 1,
    assists: 3,
    alliesDead: 0,
    enemiesDead: 0,
    allyTeamKills: 6,
    enemyTeamKills: 5,
    junglerAlive: true,
    championClass: 'Mage',
    championTags: ['Mage', 'Assassin'],
    championRanged: true,
    creepScore: 60,
    csPerMin: 6,
    wardScore: 8,
    controlWardsOwned: 0,
    dragonSpawnsIn: null,
    nextDragonIsElder: false,
    allyDragons: 0,
    enemyDragons: 0,
    grubsSpawnsIn: null,
    heraldSpawnsIn: null,
    baronSpawnsIn: 600,
    baronKnown: true,
    allyHasBaronBuff: false,
    ...SCREEN_NULLS,
    ...over,
  };
}

/** Waves with only the given lane fronts set (others without minions). */
export function waves(fronts: Partial<Record<'top' | 'mid' | 'bot', number | null>>): FusedState['waves'] {
  // The loose comparison treats a missing lane and an explicit null alike: no minions and a null
  // front. A front of 0 is a real value and gets three minions on each side.
  const lane = (front: number | null | undefined) => ({ allyMinions: front == null ? 0 : 3, enemyMinions: front == null ? 0 : 3, front: front ?? null });
  return { top: lane(fronts.top), mid: lane(fronts.mid), bot: lane(fronts.bot) };
}
