import { defineChunk, loadChunk, type DisposableSlot, type Disposables } from '@kinevo/module_common';
import type { DraftPlace, PathResolver } from '../../ports/home-ports';
import type { DraftMemory, DraftSubject } from './prompt-draft';

/** Keeps the prompt's draft and brings it back; needed once the page has started. */
const promptDraftChunk = defineChunk('promptDraft', () => import('./prompt-draft'));

/** What the keeper asks of the screen whose composer it keeps. */
interface DraftOwner {
  readonly subject: DraftSubject;
  readonly resolver: PathResolver;
  /** The page opens as an empty composer: no task, none the host names, and still shown. */
  opensEmpty(): boolean;
  /** A task exists: the field composes a follow-up then, not a new task. */
  taskExists(): boolean;
  closed(): boolean;
}

/** The prompt's draft: brought back into a page that opens empty, then kept while it changes. */
export class DraftKeeper {
  private _memory: DraftMemory | null = null;
  /** The pending write. */
  private readonly _timer: DisposableSlot;

  constructor(
    private readonly owner: DraftOwner,
    /** The screen's: the keeping stops when it closes. */
    private readonly disposables: Disposables,
  ) {
    this._timer = disposables.slot();
  }

  /**
   * A page opened without a task gets back what its user composed last (the system may have
   * killed the page, or the user reloaded it). From then on the draft follows the composer while
   * no task exists.
   */
  async start(place: DraftPlace): Promise<void> {
    const owner = this.owner;
    let drafts: typeof import('./prompt-draft');
    try {
      drafts = await loadChunk(promptDraftChunk);
    } catch (error) {
      // This page neither restores nor keeps a draft; one stored before stays for the next.
      console.warn(`The prompt draft's code did not come: ${String(error)}`);
      return;
    }
    const memory = drafts.protectedDraftMemory(place.store, place.owner);
    const opensEmpty = () => owner.opensEmpty();
    const draft = opensEmpty() ? await memory.recall() : undefined;
    if (draft !== undefined && opensEmpty())
      await drafts.restoreDraft(owner.subject, draft, owner.resolver, opensEmpty);
    if (owner.closed()) return;
    this._memory = memory;
    this.disposables.add(drafts.keepDraft(owner.subject, memory, () => owner.taskExists(), this._timer));
  }

  /** The service took the prompt the draft kept. */
  forget(): void {
    void this._memory?.forget();
  }
}
