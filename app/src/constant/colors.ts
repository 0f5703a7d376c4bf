/** The app's one dark palette. */
export const AppColors = {
  background: '#0E0D0D',
  surface: '#262525',
  white: '#FFFFFF',
  accentCyan: '#00F0FF',
  accentGreen: '#00FF57',
  link: '#00A3FF',
} as const;
