// The draft of the prompt being composed, kept where a page opened again finds it. Its own chunk:
// the first screen draws without it.
import { action, reaction } from 'mobx';
import { PreferenceKeys, UploadInfo, type DisposableSlot, type ProtectedStore } from '@kinevo/module_common';
import { ImageTagInfo, type ImageUploadController } from '../reference-images/image-upload-controller';
import type { PathResolver } from '../../ports/home-ports';
import { OBJECT_CHARACTER } from './prompt-store';
import { quietEntry } from '../../util/quiet-entry';
import type { RichTextEditingController } from './rich-text-editing-controller';

/** One reference image of a draft: what the service needs of it, and the link it last had. */
export interface DraftImage {
  readonly showOrderNumber: number;
  readonly fileId: string;
  readonly fileType: string;
  readonly isCharacter: boolean;
  readonly link: string;
}

/** The settings a new task takes, as chosen while composing. */
export interface DraftSettings {
  readonly ratio: string;
  readonly styleId: number;
  readonly modelId: number | null;
  readonly autoRun: boolean;
  readonly bgmEnabled: boolean;
  readonly tiModeEnabled: boolean;
}

/** The prompt being composed: its text with one object character per chip, the chips' images in strip order. */
export interface PromptDraft {
  readonly text: string;
  /** The show-order number of each chip, in text order. */
  readonly chips: readonly number[];
  readonly images: readonly DraftImage[];
  readonly settings: DraftSettings;
}

/** Where the draft is kept between one page and the next. */
export interface DraftMemory {
  /**
   * The signed-in user's draft as it was stored, checked only by whoever restores it; undefined
   * when none (or when it cannot be read).
   */
  recall(): Promise<unknown>;
  keep(draft: PromptDraft): Promise<void>;
  forget(): Promise<void>;
}

/**
 * The draft in the protected store, with the user it belongs to: one account never finds
 * another's words on a shared device. Failures are logged and swallowed: a draft that cannot be
 * kept costs the restore only, never what is in the field.
 */
export function protectedDraftMemory(store: ProtectedStore, owner: () => string): DraftMemory {
  const entry = quietEntry(store, PreferenceKeys.promptDraft, 'the prompt draft');
  return {
    recall: async () => {
      const text = await entry.read();
      if (!text) return undefined;
      try {
        const stored = JSON.parse(text) as { uid?: unknown; draft?: unknown };
        const uid = owner();
        return uid !== '' && stored.uid === uid ? stored.draft : undefined;
      } catch {
        return undefined;
      }
    },
    keep: (draft) => {
      const uid = owner();
      return uid === '' ? Promise.resolve() : entry.write(JSON.stringify({ uid, draft }));
    },
    forget: () => entry.remove(),
  };
}

/** What of the conversation the draft reads and restores. */
export interface DraftSubject {
  readonly textEditingController: RichTextEditingController;
  readonly imageUploadController: ImageUploadController;
  readonly ratioList: readonly string[];
  readonly styleList: readonly { readonly id: number }[];
  readonly modelList: readonly { readonly id: number }[];
  ratio: string;
  styleModelRx: { readonly id: number };
  selectedModel: { readonly id: number } | null;
  autoRun: boolean;
  bgmEnabled: boolean;
  tiModeEnabled: boolean;
}

/** The draft as the composer holds it now; null when the field is empty. */
export function draftOf(subject: DraftSubject): PromptDraft | null {
  const input = subject.textEditingController;
  const images = subject.imageUploadController;
  if (input.text === '' && images.imageTags.length === 0) return null;
  return {
    text: input.text,
    chips: images.imageTags.map((tag) => tag.showOrderNumber),
    images: images.uploadResults.map((result) => ({
      showOrderNumber: result.showOrderNumber,
      fileId: result.uploadInfo.fileId ?? '',
      fileType: result.uploadInfo.fileType ?? '',
      isCharacter: result.uploadInfo.isCharacter ?? false,
      link: result.displayPath,
    })),
    settings: {
      ratio: subject.ratio,
      styleId: subject.styleModelRx.id,
      modelId: subject.selectedModel?.id ?? null,
      autoRun: subject.autoRun,
      bgmEnabled: subject.bgmEnabled,
      tiModeEnabled: subject.tiModeEnabled,
    },
  };
}

/** How long the composer rests before its draft is written. */
export const DRAFT_KEEP_DELAY_MS = 400;

/**
 * Writes the draft while it changes, a short rest after the last change (on `timer`, which the
 * owner clears when it closes), and forgets it at once when the field is emptied. `paused` holds
 * the writes: while a task exists the field composes a follow-up, not a new task. Returns the stop.
 */
export function keepDraft(
  subject: DraftSubject,
  memory: DraftMemory,
  paused: () => boolean,
  timer: DisposableSlot,
): () => void {
  const stop = reaction(
    () => (paused() ? undefined : draftOf(subject)),
    (draft) => {
      timer.clear();
      if (draft === undefined) return;
      if (draft === null) return void memory.forget();
      timer.timeout(() => void memory.keep(draft), DRAFT_KEEP_DELAY_MS);
    },
    { equals: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
  return () => {
    timer.clear();
    stop();
  };
}

function isDraft(value: unknown): value is PromptDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Record<string, unknown>;
  const settings = draft.settings as Record<string, unknown> | null | undefined;
  return (
    typeof draft.text === 'string' &&
    Array.isArray(draft.chips) &&
    draft.chips.every((n) => Number.isInteger(n)) &&
    Array.isArray(draft.images) &&
    draft.images.every(
      (image: Record<string, unknown> | null) =>
        typeof image === 'object' &&
        image !== null &&
        Number.isInteger(image.showOrderNumber) &&
        typeof image.fileId === 'string' &&
        typeof image.fileType === 'string' &&
        typeof image.isCharacter === 'boolean' &&
        typeof image.link === 'string',
    ) &&
    typeof settings === 'object' &&
    settings !== null &&
    typeof settings.ratio === 'string' &&
    typeof settings.styleId === 'number' &&
    (settings.modelId === null || typeof settings.modelId === 'number') &&
    typeof settings.autoRun === 'boolean' &&
    typeof settings.bgmEnabled === 'boolean' &&
    typeof settings.tiModeEnabled === 'boolean'
  );
}

/**
 * Brings a kept draft back into an empty composer: settings the service still offers, the images
 * with links asked for afresh (a kept link may have expired), then the text with its chips. A
 * composer that is no longer empty once the links came, or a page that has gone, is left alone.
 */
export async function restoreDraft(
  subject: DraftSubject,
  stored: unknown,
  resolver: PathResolver,
  stillApplies: () => boolean,
): Promise<boolean> {
  // Written by an older module, or by hand: what does not read as a draft is left alone.
  if (!isDraft(stored)) return false;
  const draft = stored;
  const fileIds = draft.images.map((image) => image.fileId);
  let links: (string | null)[] = fileIds.map(() => null);
  if (fileIds.length > 0) {
    try {
      const answers = await resolver.resolvePaths(fileIds, 0);
      links = answers.map((answer) => answer?.downloadUrl ?? answer?.thumbnail ?? null);
    } catch (error) {
      console.debug(`the draft's image links could not be resolved: ${String(error)}`);
    }
  }
  const images = subject.imageUploadController;
  const input = subject.textEditingController;
  if (!stillApplies() || input.text !== '' || images.count > 0) return false;
  apply(subject, draft, links);
  return true;
}

const apply = action((subject: DraftSubject, draft: PromptDraft, links: (string | null)[]) => {
  const { settings } = draft;
  if (subject.ratioList.includes(settings.ratio)) subject.ratio = settings.ratio;
  const style = subject.styleList.find((candidate) => candidate.id === settings.styleId);
  if (style) subject.styleModelRx = style;
  const model = subject.modelList.find((candidate) => candidate.id === settings.modelId);
  if (model) subject.selectedModel = model;
  subject.autoRun = settings.autoRun;
  subject.bgmEnabled = settings.bgmEnabled;
  subject.tiModeEnabled = settings.tiModeEnabled;

  // The text first: a text without chips would otherwise take the images away again.
  const input = subject.textEditingController;
  input.setText(draft.text.replaceAll(OBJECT_CHARACTER, ''));
  const images = subject.imageUploadController;
  draft.images.forEach((image, i) => {
    const link = links[i] ?? image.link;
    const record = new UploadInfo({
      fileType: image.fileType,
      fileId: image.fileId,
      signUrl: link,
      isCharacter: image.isCharacter,
    });
    images.addUploadResult({ path: link }, record, images.count, image.showOrderNumber);
  });
  // A chip whose image did not come back would stand for nothing: it stays out of the text.
  const byNumber = new Map(images.uploadResults.map((result) => [result.showOrderNumber, result]));
  const chips: [number, ImageTagInfo][] = [];
  let k = 0;
  let letters = 0;
  for (const character of draft.text) {
    if (character !== OBJECT_CHARACTER) {
      letters += character.length;
      continue;
    }
    const result = byNumber.get(draft.chips[k++] ?? -1);
    if (!result || chips.some(([, tag]) => tag.showOrderNumber === result.showOrderNumber)) continue;
    chips.push([
      letters + chips.length,
      new ImageTagInfo(result.showOrderNumber, result.uploadInfo.fileId ?? ''),
    ]);
  }
  // Left to right, each at its place in the finished text; the caret goes to the end.
  for (const [offset, tag] of chips) input.insertTagAt(offset, tag);
  input.select(input.text.length);
});
