import { reaction } from 'mobx';
import { Disposables } from '@kinevo/module_common';
import { ImageTagInfo, type ImageUploadController } from '../reference-images/image-upload-controller';
import type { PromptTextFieldController } from './prompt-text-field-controller';
import { OBJECT_CHARACTER, type RichTextEditingController } from './rich-text-editing-controller';

export interface PromptTextFieldConfig {
  controller: PromptTextFieldController;
  imageUploadController: ImageUploadController;
  textController: RichTextEditingController;
  hintText?: string | null;
  /** The text, and the text without object characters. */
  onChanged?: (text: string, plainText: string) => void;
  onFocusChange?: (focused: boolean) => void;
  onKeyboardHeightChanged?: (height: number) => void;
  /** Takes the focus away from the editor (the keyboard went away). */
  unfocus?: () => void;
}

const KEYBOARD_DEBOUNCE_MS = 100;
/** White space that leaves a prompt saying nothing, beside what `trim` removes. */
const BLANKS = /[\u0020\u00A0]/g;

/** Text that is more than blanks and line breaks, or at least one chip. */
export function hasValidPromptInput(text: string, tagCount: number): boolean {
  const rest = text.replace(BLANKS, '').replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
  return rest.length > 0 || tagCount > 0;
}

/**
 * What the prompt field does, apart from drawing: tags in and out, the text rules, keyboard and
 * focus reports. The editor view creates one when it starts and disposes it when it goes.
 */
export class PromptTextFieldState {
  private readonly _textController: RichTextEditingController;
  private readonly _images: ImageUploadController;
  showHint = true;
  private _isInternalUpdate = false;
  private _keyboardVisible = false;
  private _lastKeyboardHeight = 0;
  private _focused = false;
  private readonly _disposables = new Disposables();
  private readonly _metricsTimer = this._disposables.slot();

  constructor(private readonly config: PromptTextFieldConfig) {
    this._textController = config.textController;
    this._images = config.imageUploadController;
    this._disposables.add(
      reaction(
        () => this._images.uploadResults.slice(),
        () => this._handleImageChange(),
      ),
    );
    this._disposables.add(this._textController.addListener(() => this._handleTextChange()));
    config.controller.bind({
      getSubmitText: () => this.getSubmitText(),
      getPlainTextLength: () => this.getPlainTextLength(),
      clearText: () => this.clearText(),
      hasValidInput: () => this.hasValidInput(),
      reserveTagSlot: () => this.reserveTagSlot(),
      getTagCountBeforeCursor: () => this.getTagCountBeforeCursor(),
    });
    this.showHint = !this._textController.text && !!config.hintText;
  }

  get isInternalUpdate(): boolean {
    return this._isInternalUpdate;
  }

  getSubmitText(): string {
    return this._textController.formattedContent.replaceAll(OBJECT_CHARACTER, '').trim();
  }

  getPlainTextLength(): number {
    return this._textController.text.length;
  }

  hasValidInput(): boolean {
    return hasValidPromptInput(this._textController.text, this._images.imageTags.length);
  }

  clearText(): void {
    console.info(`Before clear - imageTags.length: ${this._images.imageTags.length}`);
    this._isInternalUpdate = true;
    try {
      this._textController.clearTextValue();
    } finally {
      this._isInternalUpdate = false;
    }
    console.info(`After clear - imageTags.length: ${this._images.imageTags.length}`);
    this._handleTextChange();
  }

  /** Tags the image added last, at the caret. */
  reserveTagSlot(): void {
    const added = this._images.changeImages[0];
    if (!added) {
      console.debug('changeImages is empty, cannot reserve tag slot.');
      return;
    }
    this._addImageTag(added.showOrderNumber, added.uploadInfo.fileId ?? '');
  }

  getTagCountBeforeCursor(): number {
    const text = this._textController.text;
    const caret = Math.max(0, Math.min(this._textController.selection.baseOffset, text.length));
    let k = 0;
    for (let i = 0; i < caret; i++) if (text[i] === OBJECT_CHARACTER) k++;
    return k;
  }

  private _addImageTag(showOrderNumber: number, fileId: string): void {
    this._textController.insertTagAt(
      this._textController.selection.baseOffset,
      new ImageTagInfo(showOrderNumber, fileId),
    );
  }

  private _removeTagByNumber(showOrderNumber: number): void {
    const k = this._images.imageTags.findIndex((tag) => tag.showOrderNumber === showOrderNumber);
    if (k < 0) return;
    this._isInternalUpdate = true;
    try {
      this._textController.removeTagAt(k);
    } finally {
      this._isInternalUpdate = false;
    }
    this._notifyChanged();
  }

  /** A chip was dropped: tag index `t` to text offset `d`. */
  handleTagMove(t: number, d: number): void {
    this._isInternalUpdate = true;
    try {
      this._textController.moveTag(t, d);
    } finally {
      this._isInternalUpdate = false;
      this._textController.setDraggingTagIndex(null);
    }
  }

  private _handleTextChange(): void {
    if (this._isInternalUpdate || this._disposables.disposed) return;
    const text = this._textController.text;
    // Reference images never outlive the last tag in the text.
    if (!text.includes(OBJECT_CHARACTER) && this._images.uploadResults.length > 0)
      this._images.clearUploadResults();
    this._notifyChanged();
  }

  private _notifyChanged(): void {
    const text = this._textController.text;
    this.config.onChanged?.(text, text.replaceAll(OBJECT_CHARACTER, ''));
    this.showHint = !text && !!this.config.hintText;
  }

  private _handleImageChange(): void {
    const number = this._images.removedShowOrderNumber;
    if (number === -1) return;
    this._removeTagByNumber(number);
  }

  /** The window's bottom inset changed (the on-screen keyboard), in logical pixels. */
  didChangeMetrics(bottomInset: number): void {
    const height = Math.max(0, bottomInset);
    this._metricsTimer.timeout(() => {
      if (this._disposables.disposed || height === this._lastKeyboardHeight) return;
      this._lastKeyboardHeight = height;
      this.config.onKeyboardHeightChanged?.(height);
    }, KEYBOARD_DEBOUNCE_MS);
    if (height > 0 && !this._keyboardVisible) this._keyboardVisible = true;
    else if (height === 0 && this._keyboardVisible) {
      // Hiding the keyboard with the system's back gesture ends editing.
      if (this._focused) this.config.unfocus?.();
      this._keyboardVisible = false;
    }
  }

  focusChanged(focused: boolean): void {
    if (this._focused === focused) return;
    this._focused = focused;
    this.config.onFocusChange?.(focused);
  }

  dispose(): void {
    this._disposables.disposeAll();
  }
}
