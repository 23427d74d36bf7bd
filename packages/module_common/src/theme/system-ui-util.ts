/** Icon colour of a system bar: `light` icons suit a dark bar. */
type BarIcons = 'light' | 'dark';

/** The system bars' look, colours as 0xAARRGGBB. Contrast flags absent leave the host's own choice. */
export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIcons: BarIcons;
  navigationBarColor: number;
  navigationBarIcons: BarIcons;
  statusBarContrastEnforced?: boolean;
  navigationBarContrastEnforced?: boolean;
}

/** What the system bar style needs from the host app. */
export interface HostSystemUi {
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
}

export const SYSTEM_CHROME_COLORS: SystemBarStyle = {
  statusBarColor: 0x00000000,
  statusBarIcons: 'light',
  navigationBarColor: 0xff0e0e10,
  navigationBarIcons: 'light',
};

const SYSTEM_CHROME_THEME: SystemBarStyle = {
  ...SYSTEM_CHROME_COLORS,
  statusBarContrastEnforced: false,
  navigationBarContrastEnforced: false,
};

let host: HostSystemUi | null = null;

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function apply(style: SystemBarStyle): void {
  if (host) {
    // The bar style is cosmetic: a host that cannot apply it must not break the page asking.
    host.setSystemBarStyle(style).catch((error: unknown) => {
      console.warn('SystemUiUtil: the host did not apply the system bar style', error);
    });
    return;
  }
  // A plain browser has no system bars of ours; its theme colour is the nearest equivalent.
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(style.navigationBarColor);
}

export const SystemUiUtil = {
  /** Connects the host; null returns to the browser's theme colour. */
  setHost(systemUi: HostSystemUi | null): void {
    host = systemUi;
  },

  /** The module's system bar style: transparent status bar, near-black navigation bar, light icons. */
  systemChromeTheme(): void {
    apply(SYSTEM_CHROME_THEME);
  },

  /** Applies any bar style; start-up sets its own before the first page applies the module's. */
  setSystemUIOverlayStyle(style: SystemBarStyle): void {
    apply(style);
  },

  /** The same colours, leaving the bars' contrast settings as they are. */
  systemChromeColors(): void {
    apply(SYSTEM_CHROME_COLORS);
  },
};
