// The dark palette, by role. Screens take colours from here and hold no hex values. Every text
// colour meets WCAG AA on the backgrounds it is drawn on (theme.test.ts keeps the table).
export const colors = {
  bgPrimary: '#0f1923',
  bgCard: '#1a2737',
  bgInput: '#0f1923',
  bgInputBorder: '#2a3a4e',
  accent: '#2563eb',
  accentLight: '#60a5fa',
  textPrimary: '#f1f5f9',
  textSecondary: '#94a3b8',
  textDark: '#1e293b',
  /** Secondary text drawn fainter: hints, footers, the notes placeholder. */
  textFaint: 'rgba(148,163,184,0.85)',
  /** Text on the bright success, warning and error fills. */
  textOnBright: '#0f1923',
  success: '#22c55e',
  warning: '#f59e0b',
  error: '#f87171',
  recordActive: '#ef4444',
  border: 'rgba(255,255,255,0.08)',
  borderStrong: 'rgba(255,255,255,0.14)',
  /** The white Google button and its dark grey label and spinner. */
  buttonLight: '#ffffff',
  textOnLight: '#3c4043',
  /** Dimmed backdrop behind modal pickers. */
  backdrop: 'rgba(0,0,0,0.6)',
} as const;

/** A palette colour at the given opacity, for tints ("#2563eb" at 0.12). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
