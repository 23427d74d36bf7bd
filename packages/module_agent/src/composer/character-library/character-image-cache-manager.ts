import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Disposables, Registry } from '@kinevo/module_common';
import { HomeApi } from '../../api/home-api';
import { HomeController } from '../../home/home-controller';

/** Turns a character's file id into a signed link; null when the service gave none. */
export type SignCharacterImage = (fileId: string) => Promise<string | null>;

const signWithService: SignCharacterImage = async (fileId) => {
  const answer = await HomeApi.fileSignUrl(fileId);
  return answer.success ? (answer.data?.signUrl ?? null) : null;
};

/** A 32-bit string hash: enough to tell one list of file ids from the next. */
function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The signed links of the character library's pictures, kept for the life of the process so the
 * row shows its thumbnails at once when it is opened again.
 */
export class CharacterImageCacheManager {
  readonly signedUrls = observable.map<string, string>();
  readonly loadingFileIds = observable.set<string>();
  private _isPreloading = false;
  private readonly _askedWhilePreloading = new Set<string>();
  private _lastListHash: number | null = null;
  private readonly _disposables = new Disposables();
  private readonly _listener = this._disposables.slot();
  private _conversation: HomeController | null = null;

  constructor(private readonly _sign: SignCharacterImage = signWithService) {
    makeObservable<CharacterImageCacheManager, '_markLoading'>(this, { _markLoading: action });
  }

  /** The one instance, made and registered on first use. */
  static get to(): CharacterImageCacheManager {
    const manager =
      Registry.tryFind(CharacterImageCacheManager) ?? Registry.put(new CharacterImageCacheManager());
    // The instance outlives the page: a page opened again has a conversation of its own, and the
    // closed one must be neither watched nor kept alive.
    manager._setupCharactersListener();
    return manager;
  }

  onInit(): void {
    this._setupCharactersListener();
  }

  onClose(): void {
    this._disposables.disposeAll();
    this._conversation = null;
  }

  getCachedSignedUrl(fileId: string): string | undefined {
    return this.signedUrls.get(fileId);
  }

  isLoading(fileId: string): boolean {
    return this.loadingFileIds.has(fileId);
  }

  /**
   * Signs every id that has no link and is not being signed. One batch runs at a time: ids given
   * meanwhile are signed once it ends, for a page loaded by scrolling must not keep person icons.
   */
  async preloadCharacterImages(fileIds: readonly string[]): Promise<void> {
    if (fileIds.length === 0) return;
    if (this._isPreloading) {
      for (const fileId of fileIds) this._askedWhilePreloading.add(fileId);
      return;
    }
    this._isPreloading = true;
    try {
      const wanted = [...new Set(fileIds)].filter(
        (fileId) => fileId !== '' && !this.signedUrls.has(fileId) && !this.loadingFileIds.has(fileId),
      );
      if (wanted.length === 0) return;
      console.debug(`Preloading ${wanted.length} images`);
      this._markLoading(wanted);
      await Promise.all(wanted.map((fileId) => this._signSingleImage(fileId)));
    } finally {
      this._isPreloading = false;
      const next = [...this._askedWhilePreloading];
      this._askedWhilePreloading.clear();
      if (next.length > 0) void this.preloadCharacterImages(next);
    }
  }

  private _markLoading(fileIds: readonly string[]): void {
    for (const fileId of fileIds) this.loadingFileIds.add(fileId);
  }

  private async _signSingleImage(fileId: string): Promise<void> {
    try {
      const link = await this._sign(fileId);
      runInAction(() => {
        if (link) this.signedUrls.set(fileId, link);
        this.loadingFileIds.delete(fileId);
      });
      console.debug(link ? `Signed image: ${fileId}` : `Failed to sign image: ${fileId}`);
    } catch (error) {
      runInAction(() => this.loadingFileIds.delete(fileId));
      console.debug(
        `Error signing image: ${fileId}, error: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Preloads whenever the registered conversation's character list changes its file ids. */
  private _setupCharactersListener(): void {
    try {
      const controller = Registry.tryFind(HomeController);
      if (controller === this._conversation) return;
      this._conversation = controller;
      this._listener.clear();
      if (!controller) return;
      this._listener.set(
        reaction(
          () => controller.characterList.map((item) => item.fileId),
          (fileIds) => {
            const hash = hashText(fileIds.join(','));
            if (hash === this._lastListHash) return;
            this._lastListHash = hash;
            void this.preloadCharacterImages(fileIds.filter((fileId) => fileId !== ''));
          },
          { fireImmediately: true },
        ),
      );
    } catch (error) {
      console.debug(`Error setting up listener: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
