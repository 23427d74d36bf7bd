import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { UploadInfo } from '@kinevo/module_common';
import {
  ImageUploadController,
  type ImageUploadControllerPorts,
} from './reference-images/image-upload-controller';
import { PromptTextFieldController } from './prompt/prompt-text-field-controller';
import { hasValidPromptInput } from './prompt/prompt-text-field-state';
import { OBJECT_CHARACTER, RichTextEditingController } from './prompt/rich-text-editing-controller';

export const InputStatus = Object.freeze({
  idle: 'idle',
  typingEmpty: 'typingEmpty',
  typingNotEmpty: 'typingNotEmpty',
  lengthExceededError: 'lengthExceededError',
} as const);
export type InputStatus = (typeof InputStatus)[keyof typeof InputStatus];

/** A prompt may hold at most this many characters. */
export const MAX_PROMPT_LENGTH = 2000;

/** The settings a send takes with its prompt. */
interface SendSettings {
  readonly autoRun: boolean;
  readonly ratio: string;
  readonly styleId: number;
  readonly modelId: number;
  readonly bgmEnabled: boolean;
  readonly tiModeEnabled: boolean;
  readonly triggerMethod: number;
}

/** What a send carries, as it was at the tap. */
export interface ComposedSend extends SendSettings {
  readonly prompt: string;
  /** The field's text then: only that is cleared once the service took it. */
  readonly sentInput: string;
  readonly plainLength: number;
  readonly images: readonly UploadInfo[];
}

/**
 * The prompt being composed: its text with the chips of its reference images, the images
 * themselves, what the input box shows of them, and the hold a send puts on them.
 */
export class PromptComposer {
  readonly imageUploadController: ImageUploadController;
  readonly textEditingController: RichTextEditingController;
  readonly promptTextFieldController: PromptTextFieldController;
  inputStatus: InputStatus = InputStatus.idle;
  /** The prompt without its image-tag characters, as the field last reported it. */
  promptText = '';
  inputLength = 0;
  sloganOpacity = 1.0;
  inputFocused = false;
  /**
   * From the tap of a send until its task was created or refused, or its message answered: the
   * send has taken its images and settings at the tap, so the strip, the feed and the panel wait.
   */
  composerHeld = false;

  constructor(ports: ImageUploadControllerPorts) {
    const images = new ImageUploadController(ports);
    this.imageUploadController = images;
    this.textEditingController = new RichTextEditingController(images.imageTags);
    this.promptTextFieldController = new PromptTextFieldController(images);
    // Deleting a chip removes its image; an added image gets its chip at the caret.
    this.textEditingController.onTagRemoved = (fileId) => images.removeUploadResultByImageId(fileId);
    this.textEditingController.onTagRestored = (number) => images.restoreRemovedImage(number);
    images.onImageAdded = () => this.promptTextFieldController.reserveTagSlotValue();
    makeObservable(this, {
      inputStatus: observable,
      promptText: observable,
      inputLength: observable,
      sloganOpacity: observable,
      inputFocused: observable,
      composerHeld: observable,
      onPromptChanged: action,
    });
  }

  /**
   * Every change of the text model lands in the input's status, whoever made it (typing, an
   * example, a quick reply, a purchase follow-up, clearing), so the start button and the send
   * read the prompt as shown. Returns the stop.
   */
  watchText(): () => void {
    return reaction(
      () => this.textEditingController.text,
      () => this._applyPromptRules(),
    );
  }

  private _applyPromptRules(): void {
    runInAction(() => {
      this.promptText = this.textEditingController.text.replaceAll(OBJECT_CHARACTER, '');
      this.inputLength = this.getPlainTextLengthValue();
      if (this.inputLength > MAX_PROMPT_LENGTH) {
        this.inputStatus = InputStatus.lengthExceededError;
      } else if (this.hasValidInputValue()) {
        this.inputStatus = InputStatus.typingNotEmpty;
        this.sloganOpacity = 0.7;
      } else {
        this.inputStatus = InputStatus.typingEmpty;
        this.sloganOpacity = 1.0;
      }
    });
  }

  /** Plain-text length of the prompt; each image tag counts as one character. */
  getPlainTextLengthValue(): number {
    return this.textEditingController.text.length;
  }

  /** Text other than blanks, or at least one image tag. */
  hasValidInputValue(): boolean {
    return hasValidPromptInput(this.textEditingController.text, this.imageUploadController.imageTags.length);
  }

  /** Text, or a chip alone: a prompt of reference images only is a prompt too. */
  get hasPromptToSend(): boolean {
    return this.promptText !== '' || this.imageUploadController.imageTags.length > 0;
  }

  /** Number of tagged images of the prompt taken from the character library. */
  getCharacterImageCount(): number {
    return this.promptTextFieldController
      .getOrderedUploadInfos(this.textEditingController.formattedContent)
      .filter((image) => image.isCharacter === true).length;
  }

  /** The input box's change callback: the prompt without its image-tag characters. */
  onPromptChanged(text: string, plainText: string): void {
    if (this.textEditingController.text !== text) this.textEditingController.setText(text);
    this.promptText = plainText;
  }

  hold(held: boolean): void {
    runInAction(() => {
      this.composerHeld = held;
      this.imageUploadController.held = held;
    });
  }

  /**
   * Everything the send carries, read in one step at the tap: the waits that follow (the login
   * check, the host's notice) leave the screen live, and what the user does meanwhile is not sent.
   */
  compose(settings: SendSettings): ComposedSend | null {
    const input = this.textEditingController;
    const formatted = input.formattedContent.trim();
    // A prompt of blanks only says nothing; it is not sent.
    const prompt = formatted || (input.text.trim() ? input.text : '');
    if (!prompt) return null;
    return {
      prompt,
      sentInput: input.text,
      plainLength: this.getPlainTextLengthValue(),
      images: this.promptTextFieldController.getOrderedUploadInfos(prompt),
      ...settings,
    };
  }

  /** The service took the prompt: empty the field, unless the user has typed something new since. */
  clearSent(sentInput: string): void {
    const input = this.textEditingController;
    if (input.text !== sentInput) return;
    runInAction(() => {
      input.clearTextValue();
      input.setText('');
      this.inputStatus = InputStatus.idle;
    });
  }

  /** A new conversation: the field keeps what it holds, and its status says so. */
  restartStatus(): void {
    this.inputStatus = this.textEditingController.text ? InputStatus.typingNotEmpty : InputStatus.idle;
  }
}
