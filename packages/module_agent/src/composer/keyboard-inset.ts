/**
 * Below this many pixels a change of the page's height is a browser bar or a rounding, not an
 * on-screen keyboard (the shortest phone keyboards are well over 150).
 */
const KEYBOARD_MIN_PX = 100;

export interface ViewportSizes {
  /** The window's height before the keyboard came up. */
  readonly restHeight: number;
  readonly windowHeight: number;
  readonly viewportHeight: number;
  readonly viewportOffsetTop: number;
}

/**
 * How the host makes room for the keyboard. `overlaid`: the window keeps its height and the
 * keyboard covers its bottom (the visual viewport shrinks alone), so the page lifts its input box
 * itself. `resized`: the host shrinks the whole page (the visual viewport and the window shrink
 * together), so the layout already ends above the keyboard and the page adds nothing.
 */
export type KeyboardInset =
  | { readonly kind: 'none' }
  | { readonly kind: 'overlaid'; readonly height: number }
  | { readonly kind: 'resized'; readonly height: number };

export function keyboardInset(sizes: ViewportSizes): KeyboardInset {
  const covered = sizes.windowHeight - sizes.viewportHeight - sizes.viewportOffsetTop;
  if (covered >= KEYBOARD_MIN_PX) return { kind: 'overlaid', height: covered };
  const shrunk = sizes.restHeight - sizes.windowHeight;
  if (shrunk >= KEYBOARD_MIN_PX) return { kind: 'resized', height: shrunk };
  return { kind: 'none' };
}
