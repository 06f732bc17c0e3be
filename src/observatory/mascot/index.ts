// The report pages' mascot: the class that shows it and its ten poses.
export { FIGURE_FINGERTIP, LEAN_MAX_DEG, Mascot, PICTURE_FINGERTIP, PUPIL_REACH } from './mascot.js';
export { isPose, POSES, type Pose } from './poses.js';
