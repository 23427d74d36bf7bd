import { makeObservable, observable, type IObservableArray } from 'mobx';
import { LazyService, defineChunk } from '@kinevo/module_common';
import type { ActorItemEntity } from '../../model';
import type { CharacterLibrary, CharacterLibraryContext, CharacterLibraryState } from './character-library';
import type { ImageUploadController } from '../reference-images/image-upload-controller';

/** Loading, paging, creating and deleting characters: needed with the first page of the library. */
export const characterLibraryChunk = defineChunk('characterLibrary', () => import('./character-library'));

/** A handle a view fills while it is shown, so the controller can reach it (a view's key). */
export class ViewKey<T> {
  current: T | null = null;
}

/** What the settings panel asks of the character library row it shows. */
export interface CharactersLibraryHandle {
  /** Ends the delete mode, if it is on. */
  setIsDeleteMode(): void;
}

/**
 * The user's saved characters: the list and its paging, here from the start so the settings
 * panel draws them, and the library's code, which loads and changes them, fetched when first
 * needed.
 */
export class CharacterCollection implements CharacterLibraryState {
  /** The user's saved characters, in the service's order, page by page. */
  readonly characterList: IObservableArray<ActorItemEntity> = observable.array([], { deep: false });
  /** The next page to load. */
  characterPage = 1;
  /** As the service last reported it. */
  characterTotal = 0;
  characterLoading = false;
  readonly charactersLibraryKey = new ViewKey<CharactersLibraryHandle>();
  private readonly _library: LazyService<typeof import('./character-library'), CharacterLibrary>;

  constructor(
    /** A character chosen from the library becomes a reference image of the prompt. */
    readonly imageUploadController: ImageUploadController,
    /** Null without a service to keep characters at: the library stays empty. */
    private readonly context: CharacterLibraryContext | null,
    private readonly closed: () => boolean,
  ) {
    this._library = new LazyService(
      characterLibraryChunk,
      (module) => new module.CharacterLibrary(this, context!),
      (library) => library.dispose(),
    );
    makeObservable(this, {
      characterPage: observable,
      characterTotal: observable,
      characterLoading: observable,
    });
  }

  /** Loads the first page of characters, or with `isLoadMore` the next one. */
  requestList(options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this._withLibrary((library) => library.requestList(options));
  }

  /** Creates a character in the host app; a new one becomes a reference image at once. */
  add(): Promise<void> {
    return this._withLibrary((library) => library.add());
  }

  /** Asks, then deletes one of the user's own characters. */
  delete(actorId: string, fileId: string): Promise<void> {
    return this._withLibrary((library) => library.delete(actorId, fileId));
  }

  dispose(): void {
    this._library.dispose();
  }

  /** Runs `command` on the library at once when its code is here, else once it has come. */
  private async _withLibrary(command: (library: CharacterLibrary) => Promise<void>): Promise<void> {
    if (!this.context || this.closed()) return;
    const ready = this._library.current;
    if (ready) return command(ready);
    let library: CharacterLibrary;
    try {
      library = await this._library.need();
    } catch (error) {
      // The settings panel's character row shows that the code did not come, and asks again.
      console.warn(`The character library failed to load: ${String(error)}`);
      return;
    }
    if (!this.closed()) await command(library);
  }
}
