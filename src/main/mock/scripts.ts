import { champ, dots, frame } from './frames.js';
import { ME, give, type MockGame } from './mockGame.js';

/** One scripted step: applied once per loop, when the loop's real seconds reach `at`. */
export interface ScriptStep {
  at: number;
  apply(game: MockGame): void;
}

/** Length of one demo loop in real seconds. */
export const LOOP_S = 190;

const ENEMIES = ['Enemy1', 'Enemy2', 'Enemy3', 'Enemy4', 'Enemy5'];

function setLevel(game: MockGame, level: number): void {
  game.level = level;
  game.me.level = level;
}

/** Summoner's Rift: kill, first blood, ultimate, dragon, dive, numbers, low health, death, split push, ace, turret, win. */
export const SR_SCRIPT: readonly ScriptStep[] = [
  { at: 0, apply: (g) => void g.event('GameStart', {}, 0) },
  { at: 8, apply: (g) => g.kill(ME, 'Enemy1') },
  { at: 9, apply: (g) => void g.event('FirstBlood', { Recipient: ME }) },
  { at: 18, apply: (g) => setLevel(g, 6) },
  { at: 26, apply: (g) => void g.event('DragonKill', { KillerName: 'Ally2', DragonType: 'Fire', Stolen: 'False' }) },
  {
    // Dive window: the own player and the jungler at the top tower, the lane opponent low.
    at: 34,
    apply: (g) => {
      g.vision = frame(
        [champ('ally', 'Garen', 0.25, 0.08, 0.93), champ('ally', 'Lee Sin', 0.3, 0.2, 0.9), champ('enemy', 'Darius', 0.285, 0.075, 0.88)],
        [dots('ally', 0.24, 0.08, 4), dots('enemy', 0.27, 0.075, 2)],
        { enemyHealthBars: [18] },
      );
    },
  },
  { at: 42, apply: (g) => void (g.vision = null) },
  { at: 44, apply: (g) => g.reviveAll() },
  {
    // Numbers advantage: three enemies down, the own player alone top with the wave ahead.
    at: 50,
    apply: (g) => {
      g.kill('Ally3', 'Enemy3');
      g.kill('Ally4', 'Enemy4');
      g.kill(ME, 'Enemy5');
      g.event('Multikill', { KillerName: ME, KillStreak: 2 });
      g.vision = frame(
        [champ('ally', 'Garen', 0.09, 0.3, 0.92), champ('ally', 'Jinx', 0.5, 0.8, 0.9), champ('enemy', 'Darius', 0.7, 0.2, 0.85)],
        [dots('ally', 0.12, 0.1, 6), dots('enemy', 0.2, 0.09, 3), dots('ally', 0.5, 0.5, 5), dots('enemy', 0.55, 0.45, 5)],
      );
    },
  },
  { at: 60, apply: (g) => void (g.gold = 1850) },
  {
    at: 66,
    apply: (g) => {
      g.reviveAll();
      g.vision = null;
    },
  },
  { at: 72, apply: (g) => void (g.hp = 320) },
  {
    at: 80,
    apply: (g) => {
      g.hp = 0;
      g.kill('Enemy2', ME);
    },
  },
  {
    at: 88,
    apply: (g) => {
      g.hp = 1500;
      g.reviveAll();
      g.gold = 400;
    },
  },
  {
    // Numbers disadvantage.
    at: 95,
    apply: (g) => {
      g.kill('Enemy1', 'Ally3');
      g.kill('Enemy2', 'Ally4');
      g.kill('Enemy3', 'Ally5');
    },
  },
  { at: 108, apply: (g) => g.reviveAll() },
  {
    // Split push deep in the top lane, four enemies out of sight.
    at: 118,
    apply: (g) => {
      g.vision = frame(
        [champ('ally', 'Garen', 0.62, 0.08, 0.91), champ('ally', 'Jinx', 0.55, 0.85, 0.9), champ('enemy', 'Caitlyn', 0.9, 0.55, 0.86)],
        [dots('ally', 0.66, 0.09, 6), dots('enemy', 0.7, 0.09, 2), dots('ally', 0.5, 0.52, 4), dots('enemy', 0.52, 0.5, 5)],
      );
    },
  },
  { at: 132, apply: (g) => void (g.vision = null) },
  {
    at: 155,
    apply: (g) => {
      for (const enemy of ENEMIES) g.kill('Ally4', enemy);
      g.event('Ace', { Acer: 'Ally4', AcingTeam: 'ORDER' });
    },
  },
  { at: 165, apply: (g) => void g.event('TurretKilled', { TurretKilled: 'Turret_T2_L_03_A', KillerName: ME }) },
  { at: 180, apply: (g) => void g.event('GameEnd', { Result: 'Win' }) },
];

/** Howling Abyss: items, kills, a fed enemy, death, ace, win. No screen-read frames. */
export const ARAM_SCRIPT: readonly ScriptStep[] = [
  { at: 0, apply: (g) => void g.event('GameStart', {}, 0) },
  {
    at: 6,
    apply: (g) => {
      give(g, 'Enemy1', [3504]);
      give(g, 'Enemy2', [6692]);
      give(g, 'Ally3', [3031]);
    },
  },
  { at: 20, apply: (g) => g.kill(ME, 'Enemy5') },
  {
    at: 30,
    apply: (g) => {
      give(g, ME, [3020, 6655]);
      setLevel(g, 7);
    },
  },
  {
    at: 40,
    apply: (g) => {
      g.kill('Ally3', 'Enemy3');
      g.kill('Ally2', 'Enemy4');
    },
  },
  { at: 52, apply: (g) => g.reviveAll() },
  {
    at: 60,
    apply: (g) => {
      for (let i = 0; i < 6; i++) g.kill('Enemy2', 'Ally4');
      g.reviveAll();
      give(g, 'Enemy2', [6692, 3071]);
    },
  },
  {
    at: 75,
    apply: (g) => {
      g.hp = 0;
      g.kill('Enemy2', ME);
    },
  },
  {
    at: 90,
    apply: (g) => {
      g.hp = 1200;
      g.reviveAll();
      give(g, ME, [3020, 6655, 3165]);
    },
  },
  {
    at: 105,
    apply: (g) => {
      for (const enemy of ENEMIES) g.kill('Ally5', enemy);
      g.event('Ace', { AcingTeam: 'ORDER' });
    },
  },
  { at: 125, apply: (g) => void g.event('GameEnd', { Result: 'Win' }) },
];
