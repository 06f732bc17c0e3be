// The report pages' mascot: the class that shows it and its ten poses.
export { FIGURE_FINGERTIP, Mascot } from './mascot.js';
export { isPose, POSES, type Pose } from './poses.js';
