// Colours of the two themes; ARGB as in the design, written as CSS hex.
export interface Palette {
  topBar: string;
  page: string;
  surface: string;
  border: string;
  text: string;
  muted: string;
  primary: string;
  onPrimary: string;
  surfaceHighest: string;
  /** Sheets and dialogs: apart from the dimmed page behind them. */
  elevated: string;
}

export const lightPalette: Palette = {
  topBar: '#0B3D3A',
  page: '#F3F5F4',
  surface: '#FFFFFF',
  border: '#E3E8E6',
  text: '#14211F',
  muted: '#63716E',
  primary: '#0F766E',
  onPrimary: '#FFFFFF',
  surfaceHighest: '#EDF1EF',
  elevated: '#FFFFFF',
};

export const darkPalette: Palette = {
  topBar: '#071F1E',
  page: '#0C1211',
  surface: '#141C1B',
  border: '#25322F',
  text: '#E9F1EF',
  muted: '#93A3A0',
  primary: '#5FD4C4',
  // White reads at 1.8:1 on the light teal; the generated scheme's on-primary reads at 7.3:1.
  onPrimary: '#003733',
  surfaceHighest: '#192321',
  // The generated scheme's high surface container, as dialogs use it.
  elevated: '#252B2A',
};

/** A badge's fill: its hue at this opacity over the surface. */
export const badgeTint = 0.14;

export const seedColor = 0xff0f766e;
export const toastColor = '#0B3D3A';
export const amber = '#F5B942';
export const statusAmber = '#FFA000';
export const statusGreen = '#43A047';
export const statusOrange = '#F57C00';
export const fitAmber = '#FF8F00';
/** A running search's dot. */
export const activeGreen = '#22A06B';
/** The Home header's gradient, top to bottom, and the figure tiles on it. */
export const homeHeader = {
  light: ['#0B3D3A', '#11665F'],
  dark: ['#071F1E', '#0C3F3B'],
} as const;
/**
 * The figure tiles on Home's header. The large tile is white in the light theme; in the dark
 * one it takes the primary container with a primary edge, which stands out without glare.
 */
export const homeTiles = {
  light: {
    card: '#FFFFFF',
    edge: '#FFFFFF',
    icon: '#0F766E',
    figure: '#14211F',
    label: '#63716E',
  },
  dark: {
    card: '#00504A',
    edge: '#5FD4C4',
    icon: '#5FD4C4',
    figure: '#72F7EA',
    label: '#B9E4DE',
  },
  glass: '#FFFFFF24',
  // Lighter than a tint would be: the header's lower end is light enough to need it.
  glassLabel: '#F4FBFA',
} as const;

/** Keyboard focus, in two bands: the inner reads on the page, the outer on dark headers. */
export interface FocusRing {
  inner: string;
  outer: string;
}
export const focusRing: { light: FocusRing; dark: FocusRing } = {
  light: { inner: '#0F766E', outer: '#FFFFFF' },
  dark: { inner: '#5FD4C4', outer: '#0C1211' },
};
