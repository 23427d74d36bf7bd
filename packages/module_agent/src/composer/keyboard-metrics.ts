import { action, makeObservable, observable } from 'mobx';
import { PreferenceKeys, SPUtils } from '@kinevo/module_common';

/** What the screen knows of the soft keyboard, so the prompt stays above it. */
export class KeyboardMetrics {
  /** The room kept for the keyboard before one has been seen: the last one measured, or a guess. */
  keyboardHeight = 400;
  /** 0 until a keyboard has been seen since start-up. */
  currentKeyboardHeight = 0;
  /** Set once the host has been seen shrinking the page for the keyboard; then no spacer is added. */
  keyboardResizesPage = false;
  bottomPadding = 0;

  constructor() {
    makeObservable(this, {
      keyboardHeight: observable,
      currentKeyboardHeight: observable,
      keyboardResizesPage: observable,
      bottomPadding: observable,
      setKeyboardHeight: action,
      setKeyboardResizesPage: action,
      restoreStoredHeight: action,
    });
  }

  /** A keyboard height of 0 says nothing about the keyboard and is ignored. */
  setKeyboardHeight(height: number): void {
    if (height <= 0) return;
    this.currentKeyboardHeight = height;
    SPUtils.setDouble(PreferenceKeys.keyboardHeight, height);
  }

  setKeyboardResizesPage(resizes: boolean): void {
    this.keyboardResizesPage = resizes;
  }

  /** The height a keyboard had on an earlier visit; nothing was stored when it is 0. */
  restoreStoredHeight(height: number): void {
    if (height > 0) this.keyboardHeight = height;
  }
}
