// The palette shared by every screen. The two derived colours are computed on first use; the rest
// are plain constants.
let glow: string | undefined;
let shadow: string | undefined;

export const TechColors = {
  cyan: '#00D4FF',
  deepCyan: '#0099CC',
  surface: '#1A1A1A',
  fieldGround: '#0A0A0A',
  border: '#2A2A2A',
  secondaryText: '#808080',
  labelGrey: '#A0A0A0',
  red: '#F44336',
  error: '#CF6679',
  get glowColor(): string {
    glow ??= 'rgba(0, 212, 255, 0.3)';
    return glow;
  },
  get shadowColor(): string {
    shadow ??= 'rgba(0, 0, 0, 0.8)';
    return shadow;
  },
} as const;
