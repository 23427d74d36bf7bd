import { runInAction, type IObservableArray } from 'mobx';
import { isJsonMap } from '@kinevo/module_common';
import { ActorItemEntity } from '../../model/actor-item-entity';
import type { CharacterLibraryPorts } from '../../ports/home-ports';
import type { ImageUploadController } from '../reference-images/image-upload-controller';

/** Characters to a page of `actorList`; the service pages by offset. */
const PAGE_SIZE = 10;

/** The conversation's observable library state, which the settings panel reads. */
export interface CharacterLibraryState {
  readonly characterList: IObservableArray<ActorItemEntity>;
  characterPage: number;
  characterTotal: number;
  characterLoading: boolean;
  readonly imageUploadController: ImageUploadController;
}

/** What the library asks of the conversation that owns it. */
export interface CharacterLibraryContext {
  readonly ports: CharacterLibraryPorts;
  showToast(text: string): void;
  /** True once the user is logged in; asks the user to log in first when not. */
  ensureLogin(): Promise<boolean>;
}

/**
 * The user's saved characters: loading page by page, creating one in the host app (which becomes a
 * reference image at once) and deleting one. Its code is a chunk of its own, fetched with the
 * first page of the library, so the conversation screen starts without it.
 */
export class CharacterLibrary {
  /** A first page asked for while another page loads: it is loaded once that one is done. */
  private _reloadPending = false;
  private _disposed = false;

  constructor(
    private readonly state: CharacterLibraryState,
    private readonly context: CharacterLibraryContext,
  ) {}

  /** The page has gone: nothing started before may change its state any more. */
  dispose(): void {
    this._disposed = true;
    this._reloadPending = false;
  }

  /** Loads the first page of characters, or with `isLoadMore` the next one. */
  async requestList({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    const state = this.state;
    if (state.characterLoading) {
      // A reload (after a character was created) must not be lost to a page still loading.
      if (!isLoadMore) this._reloadPending = true;
      return;
    }
    if (isLoadMore && state.characterTotal > 0 && state.characterList.length >= state.characterTotal) {
      console.debug(`没有更多角色: ${state.characterList.length}/${state.characterTotal}`);
      return;
    }
    runInAction(() => {
      state.characterLoading = true;
      if (!isLoadMore) state.characterPage = 1;
    });
    const page = state.characterPage;
    try {
      const answer = await this.context.ports.actorList(page);
      if (this._disposed) return;
      if (!answer.success) throw new Error(answer.message ?? `code ${String(answer.code)}`);
      const data = isJsonMap(answer.data) ? answer.data : {};
      const entries = Array.isArray(data.list) ? data.list : [];
      const list = entries.flatMap((entry) => {
        try {
          return isJsonMap(entry) ? [ActorItemEntity.fromJson(entry)] : [];
        } catch (error) {
          console.debug(
            `skipping a character entry: ${error instanceof Error ? error.message : String(error)}`,
          );
          return [];
        }
      });
      runInAction(() => {
        if (typeof data.total === 'number' && Number.isFinite(data.total)) state.characterTotal = data.total;
        if (isLoadMore) {
          // Deleting shifts the pages: an entry already shown may come again on the next one.
          const known = new Set(state.characterList.map((item) => item.actorId));
          state.characterList.push(...list.filter((item) => !known.has(item.actorId)));
          console.debug(
            `加载更多: 第${page}页，新增${list.length}条，总计${state.characterList.length}/${state.characterTotal}`,
          );
        } else {
          state.characterList.replace(list);
          console.debug(`重置数据: 第${page}页，共${list.length}条，总计${state.characterTotal}`);
        }
        if (list.length > 0) state.characterPage = page + 1;
      });
    } catch (error) {
      console.debug(`获取角色库列表失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      runInAction(() => (state.characterLoading = false));
      if (this._reloadPending && !this._disposed) {
        this._reloadPending = false;
        void this.requestList();
      }
    }
  }

  /** Creates a character in the host app; a new one becomes a reference image at once. */
  async add(): Promise<void> {
    const ports = this.context.ports;
    if (!(await this.context.ensureLogin())) return;
    if (this._disposed) return;
    let info: Awaited<ReturnType<typeof ports.actorUpload>>;
    try {
      info = await ports.actorUpload();
    } catch (error) {
      console.debug(`actorUpload failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this._disposed) return;
    void this.requestList();
    const fileId = info.fileId;
    if (!info.actorId || !fileId) return;
    try {
      const answer = await ports.fileSignUrl(fileId);
      if (this._disposed) return;
      const link = answer.success ? answer.data?.signUrl : null;
      if (!link) return;
      this.state.imageUploadController.addImageFromCharacter(fileId, link);
      console.debug(`Added new character image: fileId=${fileId}`);
    } catch (error) {
      console.debug(`Failed to sign URL: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Asks, then deletes one of the user's own characters. */
  async delete(actorId: string, fileId: string): Promise<void> {
    const ports = this.context.ports;
    if (!(await ports.confirmDelete()) || this._disposed) return;
    const hideLoading = ports.showLoading();
    try {
      const answer = await ports.actorDelete([actorId]);
      hideLoading();
      if (this._disposed) return;
      if (!answer.success) {
        this.context.showToast(answer.message || '删除失败');
        return;
      }
      const state = this.state;
      runInAction(() => {
        const kept = state.characterList.filter((item) => item.actorId !== actorId);
        state.characterTotal = Math.max(0, state.characterTotal - (state.characterList.length - kept.length));
        state.characterList.replace(kept);
        // The service pages by offset, so every entry after the deleted one has moved up a place:
        // the next page to load is the one that now holds the first entry not yet loaded, which
        // may be one already loaded (its known entries are dropped when it comes).
        state.characterPage = Math.floor(kept.length / PAGE_SIZE) + 1;
      });
      const images = state.imageUploadController;
      const index = images.uploadResults.findIndex((result) => result.uploadInfo.fileId === fileId);
      if (fileId && index >= 0) images.removeUploadResult(index);
      this.context.showToast('删除成功');
    } catch (error) {
      hideLoading();
      const text = error instanceof Error ? error.message : String(error);
      this.context.showToast(`删除失败: ${text}`);
      console.debug(`Error: ${text}`);
    }
  }
}
