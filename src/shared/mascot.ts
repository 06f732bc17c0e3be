// What every drawing of Zelvo, the red panda, shares: its ten poses, in their order, and the colours of
// the animal, so the overlay's pictures and the report pages' figure always show the same one.

export const POSES = ['idle', 'smug', 'disappointed', 'shocked', 'tearing', 'pointing', 'laughing', 'facepalm', 'see', 'presenting'] as const;
export type Pose = (typeof POSES)[number];

export function isPose(value: unknown): value is Pose {
  return typeof value === 'string' && (POSES as readonly string[]).includes(value);
}

export const MASCOT_COLORS = {
  fur: '#d9642b',
  furLight: '#ee8a43',
  furDark: '#a8431f',
  limb: '#4a2216',
  limbLight: '#6b3322',
  cream: '#fff3df',
  ink: '#2e160d',
  blush: '#ff8a80',
  tear: '#7cc8ff',
  white: '#ffffff',
} as const;
