// The splash page: the mascot, a bubble of quips and the update check's status. It learns its language
// and the version from the main process's start message and then shows each status it is sent; after a
// failed forced update it offers retry and quit.
import type { PageBridge } from '../shared/bridge.js';
import type { Lang } from '../shared/lang.js';
import { SPLASH_BRIDGE, type SplashChannels, type SplashInit, type SplashStatus } from '../shared/splash.js';
import { QuipTyper, quipOrder, windowTimers } from './quips.js';
import { posePicture, statusView } from './status.js';
import { BUTTON_TEXTS, LINES, pageLang, versionLine } from './texts.js';

/**
 * Throws while the module loads if an id is absent from the page, so later code needs no null
 * checks; the element type `T` is the caller's word, not checked.
 */
const $ = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`splash page is missing #${id}`);
  return el as T;
};

const mascot = $<HTMLImageElement>('mascot');
const version = $('version');
const quip = $('quip');
const statusLine = $('status-text');
const bar = $('bar');
const fill = $('fill');
const actions = $('actions');
const retry = $<HTMLButtonElement>('retry');
const quit = $<HTMLButtonElement>('quit');

let lang: Lang = 'tr';
/**
 * The last accepted status, kept so that `init` can draw it again once the language is known.
 */
let current: SplashStatus | null = null;
const typer = new QuipTyper((text) => (quip.textContent = text), windowTimers());

function labelButtons(): void {
  retry.textContent = BUTTON_TEXTS[lang].retry;
  quit.textContent = BUTTON_TEXTS[lang].quit;
}

function showPose(pose: string): void {
  const src = posePicture(pose);
  // Compares the attribute rather than `mascot.src`, which reads back as a resolved absolute URL
  // and would never equal this relative path.
  if (mascot.getAttribute('src') !== src) mascot.setAttribute('src', src);
  mascot.dataset.pose = pose;
}

function applyStatus(status: SplashStatus): void {
  // A malformed message leaves both the display and `current` as they were.
  if (!status || typeof status !== 'object' || typeof status.key !== 'string') return;
  current = status;
  const view = statusView(status.key, status.progress, lang);
  statusLine.textContent = view.text;
  bar.classList.toggle('sliding', view.sliding);
  // A progress of 0.426 gives 43 and a width of "43%"; null clears the inline width, so an earlier
  // percentage does not linger.
  fill.style.width = view.percent === null ? '' : `${view.percent}%`;
  if (view.percent === null) bar.removeAttribute('aria-valuenow');
  else bar.setAttribute('aria-valuenow', String(view.percent));
  actions.hidden = !view.buttons;
  showPose(view.pose);
}

function init(message: SplashInit): void {
  lang = pageLang(message?.lang);
  document.documentElement.lang = lang;
  version.textContent = versionLine(typeof message?.version === 'string' ? message.version : '');
  labelButtons();
  // A status that came before this message was drawn in the initial 'tr', so it is redrawn now
  // that `lang` is set.
  if (current) applyStatus(current);
  // `start` stops the running cycle first, so a repeated message does not stack timers.
  typer.start(quipOrder(LINES[lang]));
}

labelButtons();
showPose('idle');
const bridge = (globalThis as unknown as Record<string, PageBridge<SplashChannels> | undefined>)[SPLASH_BRIDGE.global];
// Without a bridge the page keeps its idle pose and types no quips.
if (bridge) {
  bridge.on('init', init);
  bridge.on('status', applyStatus);
  retry.addEventListener('click', () => bridge.send('retry', null));
  quit.addEventListener('click', () => bridge.send('quit', null));
}
