// The wave clock and the wave principles live with the rest of the coaching knowledge.
export { waveClock, WAVE_PRINCIPLES, type WaveClock } from './knowledge.js';
