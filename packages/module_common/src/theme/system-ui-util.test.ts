// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_CHROME_COLORS, SystemUiUtil, type HostSystemUi } from './system-ui-util';

// The connected host is module state that outlives a test. Without this reset the browser test
// below would still send its style to the rejecting host, and no meta element would be written.
afterEach(() => SystemUiUtil.setHost(null));

describe('SystemUiUtil', () => {
  it('forwards the style to the host, with the contrast settings only for the full theme', () => {
    const setSystemBarStyle = vi.fn<HostSystemUi['setSystemBarStyle']>(async () => {});
    SystemUiUtil.setHost({ setSystemBarStyle });
    SystemUiUtil.systemChromeTheme();
    SystemUiUtil.systemChromeColors();
    // The second call must lack the contrast keys altogether, since their absence is what leaves
    // the host's own choice in place; a `false` there would fail the match.
    expect(setSystemBarStyle.mock.calls).toEqual([
      [
        {
          statusBarColor: 0x00000000,
          statusBarIcons: 'light',
          navigationBarColor: SYSTEM_CHROME_COLORS.navigationBarColor,
          navigationBarIcons: 'light',
          statusBarContrastEnforced: false,
          navigationBarContrastEnforced: false,
        },
      ],
      [SYSTEM_CHROME_COLORS],
    ]);
  });

  it('does not throw when the host fails to apply it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    SystemUiUtil.setHost({ setSystemBarStyle: () => Promise.reject(new Error('channel-error')) });
    expect(() => SystemUiUtil.systemChromeTheme()).not.toThrow();
  });

  it('sets the page theme colour in a plain browser', () => {
    SystemUiUtil.systemChromeTheme();
    SystemUiUtil.systemChromeTheme();
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    // The navigation bar colour 0xff0e0e10 loses its alpha byte to the mask, giving 0x0e0e10; that
    // prints as "e0e10", so the padding has to restore the leading zero.
    expect((metas[0] as HTMLMetaElement).content).toBe('#0e0e10');
  });
});
