/** The module's colours and type. It is dark, whatever the host's theme mode. */
export interface AppTheme {
  readonly background: string;
  /** Behind pictures and videos, and the detail screen. */
  readonly backdrop: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  /** The input box's card. */
  readonly surfaceInput: string;
  /** A pill or round icon button on the dark screen. */
  readonly control: string;
  /** A control that is switched on, or a switch's off track. */
  readonly controlActive: string;
  /** The input box's outline; also the round back-to-bottom button. */
  readonly outline: string;
  readonly white: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textFaint: string;
  /** The status line once a task has stopped. */
  readonly textStopped: string;
  readonly textPlaceholder: string;
  /** The faintest grey that keeps 4.5:1 on the page background, for notices that must stay readable. */
  readonly textNotice: string;
  readonly textMuted: string;
  /** Dark text on a light button. */
  readonly textOnLight: string;
  readonly accent: string;
  readonly accentGradient: string;
  /** Switches and dialog confirmations. */
  readonly accentSoft: string;
  /** The detail screen's save button and the current thumbnail. */
  readonly accentStrong: string;
  /** The purchase button. */
  readonly buyGradient: string;
  readonly danger: string;
  readonly divider: string;
  /** A media tile while it loads, and its shimmer's highlight. */
  readonly tile: string;
  readonly tileHighlight: string;
  readonly tileEmpty: string;
  /** A failed thumbnail in a card. */
  readonly tileBroken: string;
  /** The status line's shimmer, dim and bright. */
  readonly shimmer: string;
  readonly shimmerHighlight: string;
  /** The "thinking" line's shimmer. */
  readonly thinking: string;
  /** Translucent whites and blacks laid over the dark screen or over pictures, by opacity. */
  readonly white4: string;
  readonly white6: string;
  readonly white8: string;
  readonly white10: string;
  readonly white12: string;
  readonly white20: string;
  readonly white50: string;
  /** Faint text that still keeps 4.5:1 against a card. */
  readonly white55: string;
  readonly white80: string;
  readonly black30: string;
  readonly black50: string;
  readonly black60: string;
  readonly black80: string;
  /** Common Chinese system fonts before the generic family, so no glyph falls back to a box. */
  readonly fontFamily: string;
}

const FONT_FAMILY =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', system-ui, sans-serif";

const dark: AppTheme = Object.freeze({
  background: '#0a0a0c',
  backdrop: '#000000',
  surface: '#16161a',
  surfaceRaised: '#1e1e22',
  surfaceInput: '#17181c',
  control: '#23252c',
  controlActive: '#3a3c44',
  outline: '#2a2c33',
  white: '#ffffff',
  text: '#ffffff',
  textSecondary: 'rgba(255, 255, 255, 0.7)',
  textFaint: 'rgba(255, 255, 255, 0.4)',
  textStopped: '#f6f8ffcc',
  textPlaceholder: '#6b6e7a',
  textNotice: '#858894',
  textMuted: '#8b8e9a',
  textOnLight: '#1a1a1f',
  accent: '#9b46ff',
  accentGradient: 'linear-gradient(90deg, #5b8cff 0%, #9b46ff 50%, #ff5fa2 100%)',
  accentSoft: '#7b5cff',
  accentStrong: '#9449ff',
  buyGradient: 'linear-gradient(90deg, #ffe0a8, #ffc2e2 50%, #b9c8ff)',
  danger: '#ff4d4f',
  divider: 'rgba(255, 255, 255, 0.08)',
  tile: '#26262c',
  tileHighlight: '#34343c',
  tileEmpty: '#1c1c20',
  tileBroken: '#c8c8cc',
  shimmer: '#656875',
  shimmerHighlight: '#d3d6e5',
  thinking: '#8e8e99',
  white4: 'rgba(255, 255, 255, 0.04)',
  white6: 'rgba(255, 255, 255, 0.06)',
  white8: 'rgba(255, 255, 255, 0.08)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white20: 'rgba(255, 255, 255, 0.2)',
  white50: 'rgba(255, 255, 255, 0.5)',
  white55: 'rgba(255, 255, 255, 0.55)',
  white80: 'rgba(255, 255, 255, 0.8)',
  black30: 'rgba(0, 0, 0, 0.3)',
  black50: 'rgba(0, 0, 0, 0.5)',
  black60: 'rgba(0, 0, 0, 0.6)',
  black80: 'rgba(0, 0, 0, 0.8)',
  fontFamily: FONT_FAMILY,
});

export const AppThemes = Object.freeze({
  dark,
  /**
   * The theme the app root is configured with. The screens are designed dark only, so the "light"
   * theme the root names is the same palette; following the system mode changes nothing.
   */
  lightTheme: dark,
});
