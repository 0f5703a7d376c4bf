/** A colour written as 0xAARRGGBB, as the designs give them, turned into a CSS colour text. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The same colour at another opacity (0–1). */
export function withOpacity(value: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

/** The app's one dark palette. */
export const AppColors = {
  background: '#0E0D0D',
  surface: '#262525',
  white: '#FFFFFF',
  accentCyan: '#00F0FF',
  accentGreen: '#00FF57',
  link: '#00A3FF',
  progress: '#FF3D00',
  black: '#0E0D0D',
} as const;

export const kBackgroundArgb = 0xff0e0d0d;
export const kSurfaceArgb = 0xff262525;
