import { useEffect } from 'react';
import { Disposables } from '@kinevo/module_common';
import type { HomeController } from '../home/home-controller';
import { keyboardInset } from './keyboard-inset';

/**
 * The keyboard's height while the prompt has the focus, and how the host makes room for it: a
 * host that only covers the page with the keyboard needs the spacer below the input box; a host
 * that shrinks the page for it does not (see keyboard-inset.ts).
 */
export function useKeyboardHeight(controller: HomeController, focused: boolean): void {
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!focused || !viewport) return;
    // Taken as the focus arrives, before the keyboard has come up.
    const restHeight = window.innerHeight;
    const inset = () =>
      keyboardInset({
        restHeight,
        windowHeight: window.innerHeight,
        viewportHeight: viewport.height,
        viewportOffsetTop: viewport.offsetTop,
      });
    const measure = () => {
      const found = inset();
      if (found.kind !== 'none') controller.setKeyboardHeight(found.height);
    };
    // The keyboard animates in; the height settles a moment after the last resize.
    const owned = new Disposables();
    const settle = owned.slot();
    const onResize = () => {
      // Known at once, so that a shrunk page never gets the spacer on top of its own room.
      if (inset().kind === 'resized' && !controller.keyboardResizesPage)
        controller.setKeyboardResizesPage(true);
      settle.timeout(measure, 100);
    };
    viewport.addEventListener('resize', onResize);
    owned.add(() => viewport.removeEventListener('resize', onResize));
    return () => owned.disposeAll();
  }, [controller, focused]);
}
