// What the main process and the overlay page say to each other.
import * as z from 'zod/mini';
import { defineBridge, type ChannelMap } from './bridge.js';
import type { Lang } from './lang.js';

export const EMOTIONS = ['idle', 'happy', 'excited', 'worried', 'supportive', 'thinking', 'alert', 'sad', 'laugh'] as const;
export type Emotion = (typeof EMOTIONS)[number];

/** One line for the overlay: `text` is shown; `speech` (the speakable form) is present only when the page should speak it itself. */
export interface Thought {
  id: number;
  text: string;
  emotion: Emotion;
  durationMs: number;
  speech?: string;
}

/** A piece of streamed 16-bit mono PCM, or the end mark of stream `id`. */
export type AudioChunk = { id: number; sampleRate: number; pcm: Uint8Array } | { id: number; sampleRate: number; end: true };

export interface OverlayStatus {
  riot: 'waiting' | 'connected' | 'mock';
  mode?: string;
  decision: 'quarn' | 'local';
  vision: 'off' | 'disconnected' | 'connected';
  muted: boolean;
  tts: boolean;
  showMascot?: boolean;
  showText?: boolean;
  mascotStyle?: 'avatar' | 'icon';
  speechLang?: Lang;
}

export interface OverlayChannels extends ChannelMap {
  events: {
    thought: Thought;
    emotion: Emotion;
    status: OverlayStatus;
    /** The bytes of one WAV clip. */
    wav: Uint8Array;
    audio: AudioChunk;
    listening: boolean;
  };
  messages: {
    /** A push-to-talk recording (WebM/Opus bytes). */
    recording: Uint8Array;
  };
  requests: Record<string, never>;
}

export const OVERLAY_BRIDGE = defineBridge<OverlayChannels>('zelvo', {
  events: { thought: true, emotion: true, status: true, wav: true, audio: true, listening: true },
  messages: { recording: z.instanceof(Uint8Array) },
  requests: {},
});
