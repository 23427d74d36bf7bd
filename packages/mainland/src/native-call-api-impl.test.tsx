// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { observer } from 'mobx-react-lite';
import { act, render } from '@testing-library/react';
import { currentLocale, setLocale, tr } from '@kinevo/module_common';
import { NativeCallApiImpl } from './native-call-api-impl';

// The locale is shared state that outlives a test, so each one hands it back as Chinese.
afterEach(() => setLocale('zh_CN'));

describe('changeLocale', () => {
  // Without a country the language stands alone: "en" stays "en", with no trailing underscore.
  it.each([
    ['en', 'US', 'en_US'],
    ['zh', 'CN', 'zh_CN'],
    ['en', undefined, 'en'],
  ])('switches to %s with country %s', (language, country, locale) => {
    new NativeCallApiImpl().changeLocale(language, country);
    expect(currentLocale()).toBe(locale);
  });

  it('rebuilds the views that translate, which keep the Chinese texts through the fallback', () => {
    let builds = 0;
    const Title = observer(function Title() {
      builds += 1;
      return (
        <p>
          {currentLocale()}:{tr('save')}
        </p>
      );
    });
    const { container } = render(<Title />);
    expect(container.textContent).toBe('zh_CN:保存');
    // `act` flushes the re-render that the locale change triggers, so the text can be read
    // straight after.
    act(() => new NativeCallApiImpl().changeLocale('en', 'US'));
    expect(container.textContent).toBe('en_US:保存');
    // One build for the mount and one for the change.
    expect(builds).toBe(2);
  });
});
