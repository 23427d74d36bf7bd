/** The module's colours and type. It is dark, whatever the host's theme mode. */
export interface AppTheme {
  readonly background: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textFaint: string;
  readonly accent: string;
  readonly accentGradient: string;
  readonly danger: string;
  readonly divider: string;
  /** Common Chinese system fonts before the generic family, so no glyph falls back to a box. */
  readonly fontFamily: string;
}

const FONT_FAMILY =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', system-ui, sans-serif";

const dark: AppTheme = Object.freeze({
  background: '#0a0a0c',
  surface: '#16161a',
  surfaceRaised: '#1e1e22',
  text: '#ffffff',
  textSecondary: 'rgba(255, 255, 255, 0.7)',
  textFaint: 'rgba(255, 255, 255, 0.4)',
  accent: '#9b46ff',
  accentGradient: 'linear-gradient(90deg, #5b8cff 0%, #9b46ff 50%, #ff5fa2 100%)',
  danger: '#ff4d4f',
  divider: 'rgba(255, 255, 255, 0.08)',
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
