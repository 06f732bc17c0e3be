// The share overlay: a 9:16 preview in which the story plays in share mode, and the panel that makes the
// vertical video and then offers the finished file. In the application the main process plays the story
// once in its offscreen stage and streams JPEG frames, which the page encodes into an MP4 and saves with a
// cover picture, without any prompt. In a browser, without the report window's bridge, the page records
// the preview by capturing its own tab instead.
import { REPORT_BRIDGE, reportApi, savedFileName, VIDEO_H, VIDEO_W, VIEW_W, type ReportApi, type ReportChannels, type VideoKind } from '../../shared/report.js';
import type { PageBridge } from '../../shared/bridge.js';
import { COVER_AT_MS, Mp4Writer, StoryEncoder } from './encoder.js';
import { esc, T } from './helpers.js';
import { quizMoment } from './quiz.js';
import { ownQuery, page } from './state.js';
import { pauseStory, redrawStory } from './story.js';

/** The browser path's longest wait for the story's end. */
export const TAB_CAPTURE_LIMIT_MS = 150_000;
/** The recording types the browser path tries, best first. */
export const RECORDING_TYPES = ['video/mp4;codecs=avc1.640028', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm'];
const TAB_BITRATE = 9_000_000;
const TAB_FPS = 30;
/** How long a download's temporary address lives. */
const DOWNLOAD_URL_MS = 10_000;

export type PanelMode = 'idle' | 'recording' | 'done' | 'error';

/** The page's share state. */
export const share = {
  /** The finished video. */
  blob: null as Blob | null,
  /** The cover picture, as PNG. */
  poster: null as Blob | null,
  /** The video's file extension. */
  ext: 'mp4' as 'mp4' | 'webm',
  /** A recording is under way. */
  busy: false,
  /** The saved video's full path, or empty. */
  file: '',
  /** The saved cover's full path, or empty. */
  posterFile: '',
  /** Frames of the last export skipped as bad. */
  skipped: 0,
};

let wired = false;

function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function frameEl(): HTMLIFrameElement | null {
  const el = $('shareFrame');
  return el instanceof HTMLIFrameElement ? el : null;
}

/** The report window's bridge, when the page runs in one. */
function bridge(): PageBridge<ReportChannels> | null {
  const app = (window as unknown as Record<string, Partial<PageBridge<ReportChannels>> | undefined>)[REPORT_BRIDGE.global];
  return app && typeof app.invoke === 'function' && typeof app.on === 'function' && typeof app.send === 'function' ? (app as PageBridge<ReportChannels>) : null;
}

let api: ReportApi | null = null;
let apiOf: PageBridge<ReportChannels> | null = null;

/** The bridge's named operations (made once per bridge). */
function app(): ReportApi | null {
  const b = bridge();
  if (!b) return null;
  if (apiOf !== b) {
    api = reportApi(b);
    apiOf = b;
  }
  return api;
}

function gameId(): string {
  const id = page.board?.gameId;
  return typeof id === 'string' && id !== '' ? id : 'match';
}

/** What the export plays: the quiz the address names when its moment has one, else the story. */
function videoKind(): VideoKind {
  const param = ownQuery(location.search).get('quiz');
  return page.board && quizMoment(page.board, param) ? { kind: 'quiz', moment: Number(param) } : { kind: 'story' };
}

/** The name a video or cover is offered under from the page itself; a quiz's carries its moment. */
function downloadName(ext: string): string {
  const kind = videoKind();
  return `zelvo-${gameId()}${kind.kind === 'quiz' ? `-quiz${kind.moment}` : ''}.${ext}`;
}

function message(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return typeof err === 'string' && err ? err : 'failed';
}

/** Whether the page can make the video: an H.264 encoder in the app, tab capture and a recorder in a browser. */
function canRecord(): boolean {
  if (bridge()) return Mp4Writer.available();
  return typeof navigator.mediaDevices?.getDisplayMedia === 'function' && typeof MediaRecorder === 'function';
}

// ---- the overlay ------------------------------------------------------------------------------------

/** The page's own address in share mode: the story from its first scene, in the current language. */
export function shareUrl(): string {
  const q = ownQuery(location.search);
  q.set('share', '1');
  q.set('story', '1');
  q.set('lang', page.lang);
  q.delete('scene');
  return `${location.pathname}?${q.toString()}`;
}

/** While the overlay is shown, scales the 405-unit preview frame to its stage's width. */
export function fitShareFrame(): void {
  const overlay = $('shareOverlay');
  const stage = $('shareStage');
  const frame = frameEl();
  if (!overlay || overlay.hidden || !stage || !frame) return;
  frame.style.transform = `scale(${stage.clientWidth / VIEW_W})`;
}

/** Opens the share overlay in idle mode with a fresh preview, over a paused story. */
export function openShare(): void {
  const overlay = $('shareOverlay');
  if (!overlay) return;
  wire(overlay);
  pauseStory();
  overlay.hidden = false;
  document.body.classList.add('story-open');
  if (!share.busy) {
    share.blob = share.poster = null;
    share.file = share.posterFile = '';
    renderSharePanel('idle');
  }
  const frame = frameEl();
  if (frame && !share.busy) frame.src = shareUrl();
  fitShareFrame();
}

/** Closes the overlay (not while recording); the story behind, if open, shows its scene again. */
export function closeShare(): void {
  if (share.busy) return;
  const overlay = $('shareOverlay');
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  const frame = frameEl();
  if (frame) frame.src = 'about:blank';
  if (page.inStory) redrawStory();
  else document.body.classList.remove('story-open');
}

/** Offers a blob as a download under `name`. */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/** The overlay's controls, once: the panel's buttons, the file box's drag, the backdrop and the keys. */
function wire(overlay: HTMLElement): void {
  if (wired) return;
  wired = true;
  const panel = $('sharePanel');
  panel?.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-act]');
    if (!button || button.disabled) return;
    act(button.dataset.act ?? '');
  });
  panel?.addEventListener('dragstart', (e) => {
    if (!(e.target as Element | null)?.closest?.('.share-file')) return;
    // The system's drag of the saved file, not the page's own drag of an element.
    e.preventDefault();
    if (share.file) app()?.startDrag(share.file);
  });
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) closeShare();
  });
  // While the overlay is up, the story and the review behind it take no keys; Escape closes the overlay.
  window.addEventListener(
    'keydown',
    (e) => {
      if (overlay.hidden) return;
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        closeShare();
      }
    },
    true,
  );
}

function act(name: string): void {
  switch (name) {
    case 'make':
    case 'again':
      void recordShare();
      return;
    case 'close':
      closeShare();
      return;
    case 'send':
      void send();
      return;
    case 'folder':
      if (share.file) app()?.showInFolder(share.file);
      return;
    case 'save':
      if (share.blob) download(share.blob, downloadName(share.ext));
      return;
    case 'poster':
      if (share.poster) download(share.poster, downloadName('png'));
      return;
  }
}

/** The finished video as a file to hand to the system's share facility, when it takes one. */
function shareableFile(): File | null {
  if (!share.blob || typeof File !== 'function' || typeof navigator.canShare !== 'function') return null;
  const file = new File([share.blob], downloadName(share.ext), { type: share.blob.type });
  try {
    return navigator.canShare({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

async function send(): Promise<void> {
  const file = shareableFile();
  if (!file) return;
  try {
    await navigator.share({ files: [file], title: 'Zelvo' });
  } catch {
    // Refused or cancelled by the user: nothing to say.
  }
}

// ---- the panel --------------------------------------------------------------------------------------

function button(act: string, label: string, primary = false, disabled = false): string {
  return `<button type="button" class="tool${primary ? ' primary' : ''}" data-act="${act}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
}

/** The last part of a path, after its last slash or backslash. */
function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Draws the share panel for one mode, with an optional note line (an error message, the webm note). */
export function renderSharePanel(mode: PanelMode, note = ''): void {
  const panel = $('sharePanel');
  if (!panel) return;
  const inApp = bridge() !== null;
  const able = canRecord();
  const sendable = mode === 'done' ? shareableFile() !== null : false;
  const text =
    mode === 'recording'
      ? T('shareRecording')
      : mode === 'done'
        ? share.file && share.poster && !share.posterFile
          ? T('shareDoneNoCover')
          : T('shareDone')
        : mode === 'error'
          ? T('shareError')
          : !able
            ? T('shareUnsupported')
            : inApp
              ? T('shareIntro')
              : T('shareIntroWeb');
  const parts = [`<h2 id="shareTitle" class="share-title">${esc(T('shareTitle'))}</h2>`, `<p class="share-text">${esc(text)}</p>`];
  if (mode === 'done' && share.file) {
    parts.push(
      `<div class="share-file" draggable="true" title="${esc(share.file)}"><b>▶ ${esc(baseName(share.file))}</b><small>${esc(T('shareDrag'))}</small></div>`,
    );
  }
  if (note) parts.push(`<p class="share-note">${esc(note)}</p>`);
  if (mode === 'recording') parts.push('<div class="share-rec"><i class="rec-dot"></i><span id="shareStep" class="share-step"></span></div>');
  const buttons: string[] = [];
  if (mode === 'idle' || mode === 'error') buttons.push(button('make', `● ${T('shareMake')}`, true, !able));
  if (mode === 'done') {
    if (sendable) buttons.push(button('send', T('shareSend'), true));
    if (share.file) buttons.push(button('folder', T('shareFolder')));
    else if (share.blob) buttons.push(button('save', `${T('shareSave')} (.${share.ext})`, !sendable));
    if (share.poster && !share.posterFile) buttons.push(button('poster', `${T('sharePoster')} (.png)`));
    buttons.push(button('again', T('shareAgain')));
  }
  if (mode !== 'recording') buttons.push(button('close', T('close')));
  if (buttons.length) parts.push(`<div class="share-actions">${buttons.join('')}</div>`);
  parts.push(`<ul class="share-tips">${['shareTipIg', 'shareTipTt', 'shareTipPrivacy'].map((k) => `<li>${esc(T(k))}</li>`).join('')}</ul>`);
  panel.innerHTML = parts.join('');
  panel.dataset.mode = mode;
}

/** Writes the scene progress into the recording indicator. */
function showStep(scene: unknown, total: unknown): void {
  const step = $('shareStep');
  if (!step) return;
  const n = typeof scene === 'number' && Number.isFinite(scene) ? scene + 1 : '?';
  step.textContent = `${n} / ${typeof total === 'number' && Number.isFinite(total) ? total : '?'}`;
}

// ---- recording --------------------------------------------------------------------------------------

/** Makes the video: through the report window's bridge when there is one, else by capturing the tab. */
export function recordShare(): Promise<void> {
  const a = app();
  return a ? exportInApp(a) : recordViaTabCapture();
}

function startRecording(): void {
  share.busy = true;
  share.blob = share.poster = null;
  share.file = share.posterFile = '';
  share.skipped = 0;
}

/**
 * The application's path: the main process plays the story in its stage and streams the frames, the page
 * encodes them into the MP4 and saves it with its cover in the videos folder.
 */
export async function exportInApp(app: ReportApi): Promise<void> {
  if (share.busy) return;
  startRecording();
  const lang = page.lang;
  const id = gameId();
  const kind = videoKind();
  let video: StoryEncoder | null = null;
  try {
    video = new StoryEncoder({ writer: await Mp4Writer.open() });
    const encoder = video;
    app.onFrame((frame) => encoder.push(frame));
    app.onScene((p) => showStep(p?.scene, p?.total));
    renderSharePanel('recording');
    const q = ownQuery(location.search);
    q.set('lang', lang);
    const result = await app.exportStory({ query: q.toString() });
    await encoder.settled();
    app.offExport();
    if (!result?.ok) throw new Error((result && !result.ok && result.error) || 'export failed');
    const { video: bytes, cover } = await encoder.finish();
    share.ext = 'mp4';
    share.blob = new Blob([bytes as BlobPart], { type: 'video/mp4' });
    share.poster = cover;
    share.file = await app.saveFile(savedFileName(id, lang, kind, 'mp4'), bytes);
    if (cover) {
      // The video is saved whatever becomes of its cover: a cover that cannot be saved is offered here instead.
      try {
        share.posterFile = await app.saveFile(savedFileName(id, lang, kind, 'png'), new Uint8Array(await cover.arrayBuffer()));
      } catch (err) {
        console.error('rapor: the cover could not be saved', err);
        share.posterFile = '';
      }
    }
    share.busy = false;
    renderSharePanel('done');
  } catch (err) {
    app.offExport();
    video?.abort();
    share.blob = share.poster = null;
    share.file = share.posterFile = '';
    share.busy = false;
    console.error('rapor: the video export failed', err);
    renderSharePanel('error', message(err));
  } finally {
    share.skipped = video?.skipped ?? 0;
    if (share.skipped > 0) console.warn(`rapor: ${share.skipped} bad video frame(s) skipped`);
  }
}

/** The first recording type the browser supports, or '' for its default. */
function recordingType(): string {
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}

/**
 * The browser's path: the tab captured, the preview's stage copied into a 1080 × 1920 canvas every display
 * frame and the canvas recorded, from the story's first scene to its end (150 s at most).
 */
export async function recordViaTabCapture(): Promise<void> {
  if (share.busy) return;
  startRecording();
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let copying = 0;
  let limit: ReturnType<typeof setTimeout> | null = null;
  let coverTimer: ReturnType<typeof setTimeout> | null = null;
  let cover: Promise<Blob | null> | null = null;
  let listener: ((e: MessageEvent) => void) | null = null;
  const video = document.createElement('video');
  let failure: unknown = null;
  let type = '';
  try {
    stream = await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: TAB_FPS },
      audio: false,
      preferCurrentTab: true,
      selfBrowserSurface: 'include',
    } as DisplayMediaStreamOptions);
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();

    const canvas = document.createElement('canvas');
    canvas.width = VIDEO_W;
    canvas.height = VIDEO_H;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
    }
    const stage = $('shareStage');
    const copy = (): void => {
      if (ctx && stage && video.videoWidth > 0 && innerWidth > 0 && innerHeight > 0) {
        const r = stage.getBoundingClientRect();
        const sx = video.videoWidth / innerWidth;
        const sy = video.videoHeight / innerHeight;
        ctx.drawImage(video, r.left * sx, r.top * sy, r.width * sx, r.height * sy, 0, 0, VIDEO_W, VIDEO_H);
      }
      copying = requestAnimationFrame(copy);
    };
    copying = requestAnimationFrame(copy);

    type = recordingType();
    share.ext = type.startsWith('video/mp4') ? 'mp4' : 'webm';
    const chunks: Blob[] = [];
    const rec = new MediaRecorder(canvas.captureStream(TAB_FPS), { ...(type ? { mimeType: type } : {}), videoBitsPerSecond: TAB_BITRATE });
    recorder = rec;
    rec.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data);
    };
    renderSharePanel('recording');

    const frame = frameEl();
    await new Promise<void>((resolve, reject) => {
      listener = (e: MessageEvent) => {
        if (!frame || e.source !== frame.contentWindow) return;
        const data = e.data as { type?: unknown; scene?: unknown; total?: unknown } | null;
        if (!data || typeof data.type !== 'string') return;
        if (data.type === 'zelvo-share-scene') {
          if (data.scene === 0 && rec.state === 'inactive') {
            rec.start(500);
            coverTimer = setTimeout(() => {
              coverTimer = null;
              cover = canvasPng(canvas);
            }, COVER_AT_MS);
          }
          showStep(data.scene, data.total);
        } else if (data.type === 'zelvo-share-done') {
          resolve();
        }
      };
      window.addEventListener('message', listener);
      limit = setTimeout(() => reject(new Error('timeout')), TAB_CAPTURE_LIMIT_MS);
      if (frame) frame.src = shareUrl();
    });
    if (listener) window.removeEventListener('message', listener);
    listener = null;
    if (rec.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => rec.addEventListener('stop', () => resolve(), { once: true }));
      rec.stop();
      await stopped;
    }
    cancelAnimationFrame(copying);
    share.blob = new Blob(chunks, { type: type || 'video/webm' });
    share.poster = cover ? await cover : null;
  } catch (err) {
    failure = err;
  } finally {
    cancelAnimationFrame(copying);
    if (limit !== null) clearTimeout(limit);
    if (coverTimer !== null) clearTimeout(coverTimer);
    if (listener) window.removeEventListener('message', listener);
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
    share.busy = false;
  }
  if (failure !== null) {
    share.blob = share.poster = null;
    console.error('rapor: the tab recording failed', failure);
    renderSharePanel('error', message(failure));
    return;
  }
  renderSharePanel('done', share.ext === 'webm' ? T('shareWebmNote') : '');
}
