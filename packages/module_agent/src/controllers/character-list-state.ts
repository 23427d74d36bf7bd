import { makeObservable, observable, type IObservableArray } from 'mobx';
import type { ActorItemEntity } from '../model';
import type { CharacterLibraryState } from './character-library';
import type { ImageUploadController } from './image-upload-controller';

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
 * The character library's list and paging. It is here from the start, so the settings panel
 * draws it before the library's code, which loads and changes it, has come.
 */
export class CharacterListState implements CharacterLibraryState {
  /** The user's saved characters, in the service's order, page by page. */
  readonly characterList: IObservableArray<ActorItemEntity> = observable.array([], { deep: false });
  /** The next page to load. */
  characterPage = 1;
  /** As the service last reported it. */
  characterTotal = 0;
  characterLoading = false;
  readonly charactersLibraryKey = new ViewKey<CharactersLibraryHandle>();

  /** A character chosen from the library becomes a reference image of the prompt. */
  constructor(readonly imageUploadController: ImageUploadController) {
    makeObservable(this, {
      characterPage: observable,
      characterTotal: observable,
      characterLoading: observable,
    });
  }
}
