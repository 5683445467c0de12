// The app's palette. Theme roles and the two named colours used directly by components.
export const ZarelColors = {
  bioGreen: '#00A86B',
  bioGreenDisabled: 'rgba(0, 168, 107, 0.35)',
  primaryGradientEnd: '#00C49A',
  accent: '#00D2C4',
  barBackground: '#0B192C',
  background: '#081422',
  surface: '#12243A',
  raisedSurface: '#1A3048',
  outline: '#2A4060',
  text: '#F1F5F9',
  mutedText: '#94A3B8',
  error: '#EF4444',
} as const;

/** The warning amber of banners and notices that ask for attention (also the "Moderado" severity). */
export const AMBER = '#FFB200';

/** `hex` ("#RRGGBB") at `opacity` (0..1) as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
