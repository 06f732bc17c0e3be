// The story's scenes: the report turned into a list of full-screen scene records (cover, lane duel,
// damage or vision, impact rings, deaths, the story's beats and the album of key moments, then the end
// card in share mode) or the quiz of one moment, which the playback shows one at a time. Each scene
// renders itself at every showing, so a language switch or a resize renders it anew in the current
// language.
//
// Every text taken from the report (names, intro, beat numbers) goes into the markup escaped; class names
// come only from the fixed lists below.
import type { Beat, Board, Story, StoryPlayer } from '../../shared/board.js';
import { beatText, pick, playerName, resultText } from '../../shared/boardI18n/index.js';
import { at, champIcon, counted, esc, kda, kindLabel, mmss, num, oneDecimal, shotUrl, sparkline, T } from './helpers.js';
import { endCard, quizMoment, quizScenes } from './quiz.js';
import { page, view } from './state.js';

export type SceneTone = 'good' | 'bad' | 'mixed' | 'neutral';

/** A moment of a scene at which the mascot points at one of its elements. */
export interface PointCue {
  /** A selector of the element, inside the scene. */
  sel: string;
  /** Milliseconds after the scene starts. */
  at: number;
}

/** What a scene is; the playback does not read it, it names the scene for the page's own checks. */
export type SceneKind =
  | 'cover'
  | 'lane'
  | 'beat'
  | 'damage'
  | 'vision'
  | 'impact'
  | 'deaths'
  | 'album'
  | 'quiz-hook'
  | 'quiz-play'
  | 'quiz-reveal'
  | 'quiz-answer'
  | 'quiz-outro'
  | 'end';

/** Plans `fn` among the scene's timers, `ms` from now; they are all cancelled once the scene is left. */
export type Later = (fn: () => void, ms: number) => void;

export interface Scene {
  kind: SceneKind;
  tone: SceneTone;
  /** The story mascot's pose while the scene runs. */
  pose: string;
  /** How long the scene runs; 0 waits until the player moves on. */
  ms: number;
  points?: PointCue[];
  /** The scene's content in the current language. */
  html: () => string;
  /** Runs with the scene's container once it is rendered; its timers go through `later`. */
  enter?: (host: HTMLElement, later: Later) => void;
  /** The mascot stands enlarged at the bottom centre instead of its corner. */
  bigZelvo?: boolean;
  /** The beat a beat scene tells. */
  beat?: string;
}

/** How long a beat scene runs. */
export const BEAT_MS = 5200;
/** How long the album runs in share mode, where nobody is there to move on. */
export const SHARE_ALBUM_MS = 6000;
/** The lane at this minute or before is what the duel's chart shows. */
const LANE_MINUTE = 14;
/** At most this many skulls, however many deaths. */
const MAX_SKULLS = 12;
/** At most this many prints in the album. */
const MAX_PRINTS = 8;
/** A ring's radius in its 120 × 120 drawing. */
export const RING_R = 52;
/** From this lead at minute 14 the duel reads as won (and from its negative as lost). */
const DUEL_CLEAR_GOLD = 400;
/** From this many deaths the deaths scene is a bad one. */
const MANY_DEATHS = 6;

// ---- small builders ----------------------------------------------------------------------------------

/** A beat number: whole ones in the digit grouping, others with one decimal (a vision per minute of 0.4 never reads 0). */
export function beatNumber(value: number): string {
  return Number.isInteger(value) ? num(value) : oneDecimal(value);
}

/** The share of `me` in |me| + |opp|, to the nearest whole number (0 when both are 0). */
export function duelShare(me: number, opp: number): number {
  const total = Math.max(1, Math.abs(me) + Math.abs(opp));
  return Math.round((Math.abs(me) / total) * 100);
}

/**
 * One row of the lane duel: the player's value, the label above a bar filled from the left with the
 * player's share, and the opponent's value; the leader's value in its colour.
 */
export function duelRow(label: string, me: number, opp: number, fmt: (n: number) => string, delay: number, row = 0, shown?: { me: string; opp: string }): string {
  const lead = me > opp ? 'me' : me < opp ? 'opp' : 'none';
  const share = duelShare(me, opp);
  return (
    `<div class="duel-row lead-${lead}" data-row="${row}"${at(delay)}>` +
    `<span class="duel-me${lead === 'me' ? ' good' : ''}">${esc(shown?.me ?? fmt(me))}</span>` +
    `<span class="duel-mid"><small>${esc(label)}</small><span class="duel-bar"><i style="width:${share}%"></i></span></span>` +
    `<span class="duel-opp${lead === 'opp' ? ' bad' : ''}">${esc(shown?.opp ?? fmt(opp))}</span>` +
    `</div>`
  );
}

/** The length of a ring's value arc for a percentage (a full ring from 100 on). */
export function ringArc(pct: number): number {
  const p = Number.isFinite(pct) ? Math.max(0, Math.min(100, pct)) : 0;
  return 2 * Math.PI * RING_R * (p / 100);
}

/** One ring of the impact scene: a track, a value arc from the top clockwise, the counted percentage, the label and sub-line. */
export function ring(label: string, pct: number, sub: string, delay: number, index = 0): string {
  const c = 2 * Math.PI * RING_R;
  const value = Number.isFinite(pct) ? pct : 0;
  return (
    `<div class="ring" data-ring="${index}"${at(delay)}>` +
    `<span class="ring-dial"><svg viewBox="0 0 120 120" aria-hidden="true">` +
    `<circle class="ring-track" cx="60" cy="60" r="${RING_R}"/>` +
    `<circle class="ring-arc" cx="60" cy="60" r="${RING_R}" transform="rotate(-90 60 60)" style="--c:${c.toFixed(2)};--len:${ringArc(value).toFixed(2)}"/>` +
    `</svg><b class="ring-pct">${counted(value, { percent: true, delay })}</b></span>` +
    `<span class="ring-text"><span class="ring-label">${esc(label)}</span><small class="ring-sub">${esc(sub)}</small></span>` +
    `</div>`
  );
}

// ---- the scenes --------------------------------------------------------------------------------------

function cover(board: Board, story: Story): Scene {
  const side = (p: StoryPlayer, cls: string): string =>
    `<div class="cover-side ${cls}">${champIcon(p, 'xl')}<b class="cover-name">${esc(playerName(p, page.lang))}</b><span class="cover-kda">${esc(kda(p))}</span></div>`;
  return {
    kind: 'cover',
    tone: story.win ? 'good' : 'bad',
    pose: 'idle',
    ms: 6200,
    points: [{ sel: '.cover-result', at: 1900 }],
    html: () =>
      `<div class="sc sc-cover">` +
      `<div class="cover-pair">${side(story.me, 'left')}<span class="cover-vs fx-pop"${at(800)}>VS</span>${story.opp ? side(story.opp, 'right') : ''}</div>` +
      `<div class="cover-result fx-drop ${story.win ? 'good' : 'bad'}">${esc(resultText(story, page.lang, T('victory'), T('defeat')))}</div>` +
      `<p class="cover-meta fx-rise"${at(1200)}>${esc([`${num(story.duration / 60)} ${T('minutes')}`, pick(board.intro, page.lang).trim()].filter((part) => part !== '').join(' · '))}</p>` +
      `</div>`,
  };
}

function laneScene(role: string, story: Story, opp: StoryPlayer, at14: NonNullable<Story['at14']>, lane: NonNullable<Story['lane']>): Scene {
  const ahead = at14.gold >= 0;
  const tone: SceneTone = at14.gold >= DUEL_CLEAR_GOLD ? 'good' : at14.gold <= -DUEL_CLEAR_GOLD ? 'bad' : 'neutral';
  const heading = role === 'JUNGLE' ? 'sJungleTitle' : role === 'UTILITY' ? 'sSupportLane' : 'sLaneTitle';
  const me = story.me;
  return {
    kind: 'lane',
    tone,
    pose: ahead ? 'smug' : 'shocked',
    ms: 11000,
    points: [
      { sel: '.sc-big', at: 900 },
      { sel: '.duel-row[data-row="0"]', at: 3000 },
      { sel: '.duel-row[data-row="1"]', at: 4400 },
      { sel: '.duel-row[data-row="2"]', at: 5800 },
      { sel: '.sc-chart', at: 7400 },
    ],
    html: () => {
      const cut = lane.minute.findIndex((m) => m > LANE_MINUTE);
      const n = cut < 0 ? lane.minute.length : cut;
      const plain = (v: number): string => String(v);
      return (
        `<div class="sc sc-lane">` +
        `<h2 class="sc-title fx-rise">${esc(T(heading))}</h2>` +
        `<div class="lane-heads fx-rise"${at(150)}>${champIcon(me, 'lg')}<span>${esc(T('sLaneAt', { m: String(at14.minute) }))}</span>${champIcon(opp, 'lg')}</div>` +
        `<div class="sc-big fx-rise ${ahead ? 'good' : 'bad'}"${at(300)}>${counted(at14.gold, { signed: true, delay: 300 })}<small>${esc(`${T('gold')} · ${T(ahead ? 'ahead' : 'behind')}`)}</small></div>` +
        `<div class="duel">` +
        duelRow(T('gold'), at14.goldMe, at14.goldOpp, num, 450, 0) +
        duelRow(T('cs'), at14.csMe, at14.csOpp, num, 550, 1) +
        duelRow(T('level'), at14.levelMe, at14.levelOpp, plain, 650, 2) +
        duelRow(T('kdaFinal'), me.k + me.a, opp.k + opp.a, plain, 800, 3, { me: kda(me), opp: kda(opp) }) +
        `</div>` +
        `<div class="sc-chart fx-rise"${at(900)}><small>${esc(T('goldDiffOverTime'))}</small>${sparkline(lane.gold.slice(0, n), lane.minute.slice(0, n))}</div>` +
        `</div>`
      );
    },
  };
}

/** The scene of one story beat: its headline and sentence for the player's role, numbers filled in. */
export function beatScene(beat: Beat, role = ''): Scene {
  const tone = beat.tone === 'good' || beat.tone === 'bad' ? beat.tone : 'mixed';
  return {
    kind: 'beat',
    beat: beat.id,
    tone,
    pose: tone === 'good' ? 'laughing' : tone === 'bad' ? 'disappointed' : 'smug',
    ms: BEAT_MS,
    html: () => {
      const text = beatText(beat, role, page.lang, (v) => beatNumber(v));
      return (
        `<div class="sc sc-beat">` +
        `<h2 class="beat-head fx-rise">${esc(text?.head || beat.id)}</h2>` +
        `<p class="beat-sub fx-rise"${at(500)}>${esc(text?.sub ?? '')}</p>` +
        `</div>`
      );
    },
  };
}

function damageScene(story: Story): Scene {
  const vision = !!story.support;
  const measure = (p: StoryPlayer): number => (vision ? p.vision : p.damage);
  const players = story.players.length ? story.players : [story.me];
  const scale = Math.max(1, ...players.map(measure));
  const column = (team: 'ally' | 'enemy', head: string): string => {
    const rows = players
      .filter((p) => p.team === team)
      .sort((a, b) => measure(b) - measure(a))
      .map((p, i) => {
        const d = 200 + 110 * i;
        const width = Math.round((measure(p) / scale) * 100);
        return (
          `<div class="dmg-row${p.isMe ? ' me' : ''}"${at(d)}>${champIcon(p)}<span class="dmg-name">${esc(p.champion)}</span>` +
          `<span class="dmg-bar"><i style="width:${width}%"></i></span>` +
          `${counted(measure(p), { delay: d })}${p.isMe ? `<em class="dmg-you">${esc(T('you'))}</em>` : ''}</div>`
        );
      });
    return `<div class="dmg-col ${team}"><h3>${esc(T(head))}</h3><div class="dmg-rows">${rows.join('')}</div></div>`;
  };
  return {
    kind: vision ? 'vision' : 'damage',
    tone: 'neutral',
    pose: 'pointing',
    ms: 9000,
    points: [
      { sel: '.dmg-row.me', at: 1600 },
      { sel: '.dmg-col.enemy .dmg-row', at: 5200 },
    ],
    html: () =>
      `<div class="sc sc-damage">` +
      `<h2 class="sc-title fx-rise">${esc(T(vision ? 'sVisionTitle' : 'sDamageTitle'))}</h2>` +
      `<p class="sc-sub fx-rise"${at(100)}>${esc(T(vision ? 'sVisionSub' : 'sDamageSub'))}</p>` +
      `<div class="dmg-cols">${column('ally', 'yourTeam')}${column('enemy', 'enemyTeam')}</div>` +
      `</div>`,
  };
}

function impactScene(story: Story): Scene {
  const me = story.me;
  const share = story.share;
  const sup = story.support;
  const rank = (n: number): string => T('rankInTeam', { n: num(n) });
  const small = (label: string, value: string): string => `<div class="imp-fig"><b>${value}</b><small>${esc(T(label))}</small></div>`;
  return {
    kind: 'impact',
    tone: 'neutral',
    pose: 'smug',
    ms: 10000,
    points: [0, 1, 2, 3].map((i) => ({ sel: `.ring[data-ring="${i}"]`, at: [1300, 3200, 5100, 7000][i] })),
    html: () => {
      const rings = sup
        ? [
            ring(T('killParticipation'), share.killParticipation, kda(me), 200, 0),
            ring(T('visionShare'), sup.visionShare, rank(sup.visionRank), 350, 1),
            ring(T('healShare'), sup.healShare, rank(sup.healRank), 500, 2),
            ring(T('takenShare'), share.taken, rank(share.takenRank), 650, 3),
          ]
        : [
            ring(T('damageShare'), share.damage, rank(share.damageRank), 200, 0),
            ring(T('takenShare'), share.taken, rank(share.takenRank), 350, 1),
            ring(T('killParticipation'), share.killParticipation, kda(me), 500, 2),
            ring(T('goldShare'), share.gold, num(me.gold), 650, 3),
          ];
      const figures = sup
        ? [
            small('wards', counted(sup.wardsPlaced, { delay: 900 })),
            small('pinks', counted(sup.pinks, { delay: 900 })),
            small('ccTime', counted(sup.ccSeconds, { delay: 900 })),
          ]
        : [
            small('visionPerMin', esc(oneDecimal(share.visionPerMin))),
            small('turretDamage', counted(me.turretDamage, { delay: 900 })),
            small('cs', counted(me.cs, { delay: 900 })),
          ];
      return (
        `<div class="sc sc-impact">` +
        `<h2 class="sc-title fx-rise">${esc(T(sup ? 'sSupportImpact' : 'sImpactTitle'))}</h2>` +
        `<div class="rings">${rings.join('')}</div>` +
        `<div class="imp-figs fx-rise"${at(900)}>${figures.join('')}</div>` +
        `</div>`
      );
    },
  };
}

function deathsScene(story: Story): Scene {
  const total = story.me.d;
  const many = total >= MANY_DEATHS;
  const chips: [string, number][] = [
    ['dLaning', story.deaths.laning],
    ['dLane', story.deaths.byLaneOpponent],
    ['dGank', story.deaths.byJungler],
    ['dRoam', story.deaths.byRoamer],
  ];
  return {
    kind: 'deaths',
    tone: many ? 'bad' : 'mixed',
    pose: many ? 'tearing' : 'disappointed',
    ms: 8000,
    points: [
      { sel: '.sc-big', at: 1000 },
      { sel: '.d-chips', at: 3600 },
    ],
    html: () => {
      const skulls = Array.from({ length: Math.min(MAX_SKULLS, total) }, (_, i) => `<span class="skull fx-pop"${at(150 + 90 * i)}>☠</span>`).join('');
      const shown = chips
        .map(([label, n], p) => (n ? `<span class="d-chip fx-pop"${at(500 + 160 * p)}><b>${esc(num(n))}</b> ${esc(T(label))}</span>` : ''))
        .join('');
      return (
        `<div class="sc sc-deaths">` +
        `<h2 class="sc-title fx-rise">${esc(T('sDeathsTitle'))}</h2>` +
        `<div class="skulls">${skulls}</div>` +
        `<div class="sc-big bad fx-rise"${at(300)}>${counted(total, { delay: 300 })}<small>${esc(T('deathsWord'))}</small></div>` +
        `<div class="d-chips">${shown}</div>` +
        `</div>`
      );
    },
  };
}

/** Where print i of n rests: its step from the centre (negative to the left). */
export function printOffset(i: number, n: number): number {
  return i - (n - 1) / 2;
}

function albumScene(board: Board, share: boolean): Scene {
  const shots = board.moments.filter((m) => typeof m.snapshot === 'string' && m.snapshot !== '').slice(0, MAX_PRINTS);
  const has = board.moments.length > 0;
  return {
    kind: 'album',
    tone: 'neutral',
    pose: 'pointing',
    ms: share ? SHARE_ALBUM_MS : 0,
    ...(share ? {} : { points: [{ sel: '.open-review', at: 2400 }] }),
    html: () => {
      const n = shots.length;
      const prints = shots
        .map((m, i) => {
          const o = printOffset(i, n);
          const src = shotUrl(m.snapshot);
          const img = src ? `<img src="${esc(src)}" alt="" draggable="false">` : '<span class="print-blank"></span>';
          return (
            `<figure class="print" style="--d:${400 + 140 * i}ms;--o:${o};--o2:${o * o}">${img}` +
            `<figcaption>${esc(`${mmss(m.t)} · ${kindLabel(m)}`)}</figcaption></figure>`
          );
        })
        .join('');
      const button = share ? '' : `<button type="button" class="open-review fx-rise"${at(600 + 140 * n)}>${esc(`${T('openReview')} →`)}</button>`;
      return (
        `<div class="sc sc-album">` +
        `<h2 class="sc-title fx-rise">${esc(T(has ? 'sAlbumTitle' : 'sStatsTitle'))}</h2>` +
        `<p class="sc-sub fx-rise"${at(200)}>${esc(has ? T('sAlbumSub', { n: String(board.moments.length) }) : T('importedNote'))}</p>` +
        `<div class="prints">${prints}</div>${button}` +
        `</div>`
      );
    },
  };
}

/**
 * The report's scenes in playing order; none without a story. An address's `quiz` that names a moment with
 * a quiz plays that quiz alone. Otherwise the beats are a queue: the first after the lane duel (when there
 * is one), the next after the damage scene, the rest after the deaths; in share mode the end card closes.
 */
export function buildScenes(board: Board, share = view.params.share, quiz = view.params.quiz): Scene[] {
  const story = board.story;
  if (!story) return [];
  const asked = quizMoment(board, quiz);
  if (asked) return quizScenes(board, asked);
  const role = board.role || story.me.role;
  const beats = [...(story.beats ?? [])];
  const nextBeat = (): Scene | null => {
    const beat = beats.shift();
    return beat ? beatScene(beat, role) : null;
  };
  const scenes: Scene[] = [cover(board, story)];
  const push = (s: Scene | null): void => void (s && scenes.push(s));
  if (story.opp && story.at14 && story.lane) {
    scenes.push(laneScene(role, story, story.opp, story.at14, story.lane));
    push(nextBeat());
  }
  scenes.push(damageScene(story));
  push(nextBeat());
  scenes.push(impactScene(story));
  if (story.me.d > 0) scenes.push(deathsScene(story));
  for (let s = nextBeat(); s; s = nextBeat()) scenes.push(s);
  scenes.push(albumScene(board, share));
  if (share) scenes.push(endCard(board));
  return scenes;
}
