/**
 * A synthetic 30-minute match as the live recorder leaves it: about 600 episode records (one every 3 s)
 * of Ahri in the middle lane, with farm, levels and gold rising, health that swings, lane trips into the
 * river, kills both ways every minute or so, a turret now and then and a dragon, so that the moment
 * search finds every common kind. Shared by the review benchmarks.
 */
import { known } from '../src/main/reasoning/types.js';
import type { Episode } from '../src/main/reasoning/types.js';
import { rawEpisode } from '../test/tools/matchBoard/raw.js';

const ALLIES = ['Lee Sin', 'Garen', 'Jinx', 'Thresh'];
const ENEMIES = ['Zed', 'Graves', 'Darius', 'Caitlyn', 'Lux'];

export function syntheticEpisodes(count = 600, step = 3): Episode[] {
  const out: Episode[] = [];
  let kills = 0;
  let deaths = 0;
  let assists = 0;
  const events: Episode['recentEvents'] = [];
  for (let i = 0; i < count; i++) {
    const t = 90 + i * step;
    const minute = Math.floor(t / 60);
    // Something happens about once a minute: a kill of the player's, a death, an ally lost, a turret.
    if (i % 20 === 7) {
      const victim = ENEMIES[minute % ENEMIES.length]!;
      events.push({ t, type: 'kill', entity: '', detail: `player Ahri killed enemy ${victim} (+1)`, conf: 1, src: 'api' });
      kills++;
    } else if (i % 100 === 55) {
      events.push({ t, type: 'kill', entity: '', detail: 'enemy Zed killed player Ahri (+1)', conf: 1, src: 'api' });
      deaths++;
    } else if (i % 20 === 15) {
      events.push({ t, type: 'kill', entity: '', detail: `enemy Graves killed ally ${ALLIES[minute % ALLIES.length]} · player assisted`, conf: 1, src: 'api' });
      assists++;
    } else if (i % 150 === 120) {
      events.push({ t, type: 'turret_destroyed', entity: 'Turret_T2_C_05_A', detail: 'ENEMY mid outer turret [Turret_T2_C_05_A]', conf: 1, src: 'api' });
    } else if (i === 300) {
      events.push({ t, type: 'dragon_taken', entity: '', detail: 'by our team', conf: 1, src: 'api' });
    }
    const dead = i % 100 >= 55 && i % 100 < 62;
    const inRiver = i % 40 >= 30;
    out.push(
      rawEpisode({
        id: `ep${i + 1}_${Math.floor(t)}`,
        startedAt: t,
        trigger: { reasons: i % 20 === 9 ? ['fight_ended:lost'] : ['observe'] },
        recentEvents: events.filter((e) => e.t >= t - 20 && e.t <= t).slice(-12),
        branches: [
          { id: 'farm', label: 'FARM SAFELY', summary: 'farm the wave', emotion: 'thinking', status: 'selected' },
          { id: 'roam', label: 'ROAM BOT', summary: 'walk to the bottom lane', emotion: 'excited', status: 'rejected' },
        ],
        selected: 'farm',
        spoken: i % 10 === 0 ? 'Dalgayı temizle, sonra nehre bak.' : undefined,
        actual: { branch: i % 30 === 3 ? 'roam' : 'farm', observed: [`player farmed ${i % 7} CS`, `gold ${400 + i * 10} → ${430 + i * 10}`] },
        outcomes: [{ status: i % 30 === 3 ? 'fail' : 'success' }] as unknown as Episode['outcomes'],
        world: {
          t,
          player: {
            champion: 'Ahri',
            role: 'MIDDLE',
            level: Math.min(18, 1 + Math.floor(t / 100)),
            cs: Math.floor(t / 7),
            gold: 500 + i * 25,
            kda: `${kills}/${deaths}/${assists}`,
            alive: !dead,
            hpPct: known(dead ? 0 : 40 + ((i * 37) % 60)),
            area: known(dead ? 'base' : inRiver ? 'jungle' : 'mid'),
            river: inRiver ? true : null,
          },
          allies: ALLIES.map((champion, n) => ({ champion, role: ['JUNGLE', 'TOP', 'BOTTOM', 'UTILITY'][n], alive: known(true), level: known(8), distance: known(0.1 + n * 0.1) })) as never,
          enemies: ENEMIES.map((champion, n) => ({ champion, role: ['MIDDLE', 'JUNGLE', 'TOP', 'BOTTOM', 'UTILITY'][n], alive: known(true), level: known(8) })) as never,
          threat: { laneOpponent: i % 4 === 0 ? 'Zed missing 14s (left lane: recalled or roaming)' : 'Zed in lane (seen 2s ago)', gankRisk: 'medium' } as never,
        },
      }),
    );
  }
  return out;
}
