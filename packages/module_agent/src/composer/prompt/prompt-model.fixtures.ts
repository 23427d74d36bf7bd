import { UploadInfo } from '@kinevo/module_common';
import { ImageUploadController } from '../reference-images/image-upload-controller';
import { PromptTextFieldController } from './prompt-text-field-controller';
import { PromptTextFieldState } from './prompt-text-field-state';
import * as editorEngine from './prompt-editor-state';
import {
  OBJECT_CHARACTER,
  type PromptEditorEngine,
  RichTextEditingController,
} from './rich-text-editing-controller';

/**
 * The prompt's objects wired as the conversation wires them, with a started field; the editor
 * engine holds the content from the start unless `plain` keeps the stand-in store.
 */
export function makePrompt({
  plain = false,
  loadEditorEngine,
}: { plain?: boolean; loadEditorEngine?: () => Promise<PromptEditorEngine> } = {}) {
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const removedIds: string[] = [];
  const images = new ImageUploadController({
    track: (name, params) => events.push({ name, params }),
    showToast: (text) => toasts.push(text),
  });
  const text = new RichTextEditingController(images.imageTags, {
    onTagRemoved: (fileId) => {
      removedIds.push(fileId);
      images.removeUploadResultByImageId(fileId);
    },
    onTagRestored: (number) => images.restoreRemovedImage(number),
    loadEditorEngine,
  });
  if (!plain) text.adoptEditor(editorEngine);
  const fieldController = new PromptTextFieldController(images);
  images.onImageAdded = () => fieldController.reserveTagSlotValue();
  const changes: string[] = [];
  const field = new PromptTextFieldState({
    controller: fieldController,
    imageUploadController: images,
    textController: text,
    hintText: 'hint',
    onChanged: (value) => changes.push(value),
  });
  let nextFile = 1;
  /** Adds an image as an accepted upload does; its file id is "f" and a running count. */
  const addImage = (signUrl = 'https://cdn.test/a.png') => {
    const n = images.calculateInsertIndex();
    const before = images.count;
    images.addUploadResult(
      { path: signUrl },
      new UploadInfo({ fileType: 'image', fileId: `f${nextFile++}`, signUrl }),
      n - 1,
      n,
    );
    if (images.count > before) images.onImageAdded?.();
    return n;
  };
  /** The text with each chip written as its number in brackets: "ab[1]c". */
  const shown = () => {
    let k = 0;
    return [...text.text]
      .map((c) => (c === OBJECT_CHARACTER ? `[${images.imageTags[k++]?.showOrderNumber ?? '?'}]` : c))
      .join('');
  };
  const numbers = () => images.uploadResults.map((result) => result.showOrderNumber);
  return {
    images,
    text,
    fieldController,
    field,
    events,
    toasts,
    removedIds,
    changes,
    addImage,
    shown,
    numbers,
  };
}
