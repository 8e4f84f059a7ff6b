// Colours and type used across the app. Values given as 0xAARRGGBB elsewhere go through argb().

/** 0xAARRGGBB → a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Black at a given opacity (0–1). */
export const black = (opacity: number): string => `rgba(0, 0, 0, ${opacity})`;
/** White at a given opacity (0–1). */
export const white = (opacity: number): string => `rgba(255, 255, 255, ${opacity})`;

export const colors = {
  primary: '#0A0E21',
  accent: '#3D82AE',
  playerTint: '#7895BD',
  lightButton: '#F5F6F9',
  white: '#FFFFFF',
  black: '#000000',
  black12: black(0.12),
  black26: black(0.26),
  black45: black(0.45),
  black54: black(0.54),
  black87: black(0.87),
  darkGrey: '#616161',
  messageBar: '#323232',
  grey: '#9E9E9E',
  grey400: '#BDBDBD',
  blueGrey200: '#B0BEC5',
  red: '#F44336',
  blue: '#2196F3',
  yellow: '#FFEB3B',
  greenAccent: '#69F0AE',
  deepPurple: '#673AB7',
  deepPurple300: '#9575CD',
  deepPurpleAccent: '#7C4DFF',
} as const;

export const fonts = {
  /** The theme face; every text unless a screen asks for "Vazir". */
  theme: "'YekanBakh', 'Vazir', system-ui, sans-serif",
  /** Messages and snack bars. */
  message: "'Vazir', 'YekanBakh', system-ui, sans-serif",
  /** The theme face with Persian digits, for counts and times. */
  themeDigits: "'YekanBakh FD', 'YekanBakh', system-ui, sans-serif",
} as const;
