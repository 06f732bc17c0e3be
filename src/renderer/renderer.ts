// The overlay page: the mascot, its speech bubble, the status chip and the speech audio. Everything it
// shows comes from the main process through the window's bridge; the only thing it sends back is a
// push-to-talk recording. Without a bridge (a plain browser) it runs its demo.
import type { PageBridge } from '../shared/bridge.js';
import { OVERLAY_BRIDGE, type AudioChunk, type Emotion, type OverlayChannels, type OverlayStatus, type Thought } from '../shared/overlay.js';
import { Bubble, windowTimers } from './overlay/bubble.js';
import { startDemo } from './overlay/demo.js';
import { loadFonts } from './overlay/fonts.js';
import { EMOTIONS, allPosePictures, knownEmotion, poseFor, posePicture } from './overlay/poses.js';
import { PcmStream, browserPcmDeps } from './overlay/pcmStream.js';
import { PushToTalk, browserRecorderDeps } from './overlay/pushToTalk.js';
import { Speech } from './overlay/speech.js';
import { chipLabel, displayClasses } from './overlay/status.js';
import { WavPlayer, browserWavDeps } from './overlay/wav.js';

export const CHIP_SHOW_MS = 4000;

/**
 * The lookups below run while the module loads, so the elements must already exist by then; a
 * missing one stops the page with its id in the error.
 */
const $ = <T extends HTMLElement>(id: string): T => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`overlay page is missing #${id}`);
  return el as T;
};

const body = document.body;
const mascot = $('mascot');
const poseImg = $<HTMLImageElement>('pose');
const faceImg = $<HTMLImageElement>('face-img');
const chip = $('chip');
const timers = windowTimers();
const bubble = new Bubble($('bubble'), $('bubble-text'), timers);
/**
 * The typeof checks matter because naming an undeclared global directly would throw. With
 * undefined passed in, speak() does nothing.
 */
const speech = new Speech(typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis, typeof SpeechSynthesisUtterance === 'undefined' ? undefined : SpeechSynthesisUtterance);
const wav = new WavPlayer(browserWavDeps());
/**
 * The callback runs when a chunk with a new stream id arrives. It leaves the stream itself out,
 * since push() has already stopped the old blocks.
 */
const stream = new PcmStream(
  browserPcmDeps(() => {
    wav.stop();
    speech.cancel();
  }),
);

let muted = false;
let chipTimer: number | undefined;
/**
 * Null equals no label, so the first status shows the chip.
 */
let lastLabel: string | null = null;
let nextLocalId = -1;

// Every pose picture is loaded once up front, so a change of pose shows at once.
const preloaded = allPosePictures().map((src) => {
  const img = new Image();
  img.src = src;
  return img;
});
faceImg.src = posePicture('idle');

/**
 * loadFonts also resolves when a file fails to load, so a missing typeface does not hold the
 * bubbles back for good.
 */
const fontsReady = loadFonts().then(() => body.classList.add('fonts-ready'));

function stopSpeech(): void {
  speech.cancel();
  wav.stop();
  stream.stop();
}

function setEmotion(value: unknown): void {
  const emotion = knownEmotion(value);
  for (const e of EMOTIONS) mascot.classList.toggle(`e-${e}`, e === emotion);
  const src = posePicture(poseFor(emotion));
  // Compares the attribute as written, because the src property would give the resolved absolute
  // address and not match. Thinking and supportive share one picture, so switching between them
  // leaves the image alone.
  if (poseImg.getAttribute('src') !== src) poseImg.setAttribute('src', src);
  mascot.dataset.emotion = emotion;
}

function showThought(t: Thought): void {
  const emotion = knownEmotion(t.emotion);
  setEmotion(emotion);
  // The bubble takes its size from the line, so it waits for the typeface.
  void fontsReady.then(() => {
    if (typeof t.text === 'string' && t.text) bubble.show(t.text, emotion, Number(t.durationMs) || 0);
  });
  // Muting silences the voice only; the pose and the bubble above still appear.
  if (t.speech && !muted) speech.speak(t.speech);
}

function say(line: { text: string; emotion: Emotion; durationMs: number }): void {
  showThought({ id: nextLocalId--, ...line });
}

function applyStatus(status: OverlayStatus): void {
  if (!status || typeof status !== 'object') return;
  const classes = displayClasses(status);
  for (const [name, on] of Object.entries(classes)) body.classList.toggle(name, on);
  if (status.speechLang && status.speechLang !== speech.language) speech.setLanguage(status.speechLang);
  // Set before the early return below, so the flag follows each status even when the chip's label
  // stays the same.
  muted = status.muted === true;
  const label = chipLabel(status);
  // The label includes the muted state, so turning mute on changes it and still reaches the block
  // that stops speech.
  if (label === lastLabel) return;
  lastLabel = label;
  chip.textContent = label;
  chip.classList.add('show');
  // Without this, a label arriving 3 s after the previous one would be hidden by the old timer
  // after 1 s instead of staying its full 4 s.
  timers.clearTimeout(chipTimer);
  chipTimer = timers.setTimeout(() => chip.classList.remove('show'), CHIP_SHOW_MS);
  if (muted) {
    bubble.hide();
    stopSpeech();
  }
}

function playWav(bytes: Uint8Array): void {
  if (muted || !(bytes instanceof Uint8Array)) return;
  // Cuts synthesis and streamed audio too, so the clip does not play over them.
  stopSpeech();
  wav.play(bytes);
}

function playChunk(chunk: AudioChunk): void {
  if (muted || !chunk || typeof chunk !== 'object') return;
  // Calling stopSpeech here would cut the stream's own scheduled blocks at each chunk; other
  // voices are stopped by the new-stream callback instead.
  stream.push(chunk);
}

setEmotion('idle');
const bridge = (globalThis as unknown as Record<string, PageBridge<OverlayChannels> | undefined>)[OVERLAY_BRIDGE.global];
if (bridge) {
  const ptt = new PushToTalk({
    ...browserRecorderDeps(),
    send: (bytes) => bridge.send('recording', bytes),
    say,
    silence: stopSpeech,
  });
  bridge.on('thought', showThought);
  bridge.on('emotion', setEmotion);
  bridge.on('status', applyStatus);
  bridge.on('wav', playWav);
  bridge.on('audio', playChunk);
  // A stop that comes while the microphone is still opening is remembered by PushToTalk and
  // applied once recording has started, so start() need not be awaited.
  bridge.on('listening', (on) => void (on ? ptt.start() : ptt.stop()));
} else {
  startDemo(new URLSearchParams(location.search), {
    showThought,
    setEmotion,
    setBackground: (css) => (body.style.background = css),
    setIconStyle: () => body.classList.add('icon'),
    timers,
  });
}

// Kept so the browser holds the decoded pictures.
void preloaded;
