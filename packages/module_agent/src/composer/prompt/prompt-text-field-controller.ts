import type { UploadInfo } from '@kinevo/module_common';
import type { ImageUploadController } from '../reference-images/image-upload-controller';

const MARKER = /\[\[@img(\d+)\]\]/g;

/** The operations a prompt field lends to whoever holds this handle; the first field keeps them. */
export interface PromptTextFieldBindings {
  getSubmitText: () => string;
  getPlainTextLength: () => number;
  clearText: () => void;
  hasValidInput: () => boolean;
  reserveTagSlot: () => void;
  getTagCountBeforeCursor: () => number;
}

/** The handle through which the conversation and the upload flow reach the prompt field. */
export class PromptTextFieldController {
  getSubmitText: (() => string) | null = null;
  getPlainTextLength: (() => number) | null = null;
  clearText: (() => void) | null = null;
  hasValidInput: (() => boolean) | null = null;
  reserveTagSlot: (() => void) | null = null;
  getTagCountBeforeCursor: (() => number) | null = null;

  constructor(private readonly imageUploadController: ImageUploadController) {}

  /** Fills each slot that is still empty. */
  bind(bindings: PromptTextFieldBindings): void {
    this.getSubmitText ??= bindings.getSubmitText;
    this.getPlainTextLength ??= bindings.getPlainTextLength;
    this.clearText ??= bindings.clearText;
    this.hasValidInput ??= bindings.hasValidInput;
    this.reserveTagSlot ??= bindings.reserveTagSlot;
    this.getTagCountBeforeCursor ??= bindings.getTagCountBeforeCursor;
  }

  clearTextValue(): void {
    this.clearText?.();
  }

  hasValidInputValue(): boolean {
    return this.hasValidInput?.() ?? false;
  }

  getPlainTextLengthValue(): number {
    return this.getPlainTextLength?.() ?? 0;
  }

  reserveTagSlotValue(): void {
    this.reserveTagSlot?.();
  }

  getTagCountBeforeCursorValue(): number {
    return this.getTagCountBeforeCursor?.() ?? 0;
  }

  /**
   * The records of the images the markers of `text` name, in the order of their first marker,
   * each with `fileIdx` set to its number; markers without an image are skipped.
   */
  getOrderedUploadInfos(text: string): UploadInfo[] {
    const numbers: number[] = [];
    for (const match of text.matchAll(MARKER)) {
      const number = Number.parseInt(match[1], 10);
      if (Number.isSafeInteger(number) && !numbers.includes(number)) numbers.push(number);
    }
    const infos: UploadInfo[] = [];
    for (const number of numbers) {
      const result = this.imageUploadController.uploadResults.find(
        (candidate) => candidate.showOrderNumber === number,
      );
      if (result) infos.push(result.uploadInfo.withTag({ fileIdx: number }));
    }
    return infos;
  }
}
