import { action, makeObservable, observable, type IObservableArray } from 'mobx';

/** One reference image attached to the prompt. */
export interface ReferenceImage {
  fileType: string;
  fileId: string;
  /** Its number in the prompt's tags; null when it has none. */
  tagIndex: number | null;
  /** Taken from the character library rather than uploaded. */
  isCharacter: boolean;
}

/** The prompt text as the conversation reads and writes it. */
export interface PromptText {
  readonly text: string;
  /** The text with every image tag written as "[[@img" N "]]". */
  readonly formattedContent: string;
  setText(text: string): void;
  /** Empties the tagged field's own value (its tags and their text). */
  clearTextValue(): void;
}

/** The reference images of the prompt. */
export interface ReferenceImages {
  readonly uploadInfos: readonly ReferenceImage[];
  /** The images in the order their tags appear in `text`. */
  getOrderedUploadInfos(text: string): ReferenceImage[];
  /** Drops every image tag of the prompt, and with them their images. */
  removeAllTags(): void;
}

/** A prompt without inline image tags: its formatted content is its text. */
export class PlainPromptText implements PromptText {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action, clearTextValue: action });
  }

  get formattedContent(): string {
    return this.text;
  }

  setText(text: string): void {
    this.text = text;
  }

  clearTextValue(): void {
    this.text = '';
  }
}

/** Reference images kept in the order they were added. */
export class PlainReferenceImages implements ReferenceImages {
  readonly uploadInfos: IObservableArray<ReferenceImage> = observable.array([], { deep: false });

  getOrderedUploadInfos(): ReferenceImage[] {
    return this.uploadInfos.slice();
  }

  removeAllTags(): void {
    this.uploadInfos.clear();
  }
}
