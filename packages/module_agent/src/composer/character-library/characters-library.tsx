/*
 * Draws the saved characters as a horizontally scrolling row and turns taps, long presses and
 * scrolling into requests to its owner. Items come in through props, while signed picture links
 * come from the shared image cache, which an effect asks to preload whenever the set of file ids
 * changes. Selecting, adding and deleting go out through callbacks; only the next page is
 * requested directly from the registered HomeController. Delete mode is local state, entered by a
 * long press or the context menu, and a handle placed in `libraryKey` lets outside code end it.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { loggableLink, Registry, tr, trParams, useDisposables } from '@kinevo/module_common';
import { HOME_IMAGES, bundledImage } from '@kinevo/module_res';
import { HomeController, type CharactersLibraryHandle, type ViewKey } from '../../home/home-controller';
// Imported from its file, not the package's entry, so that it loads with the panel's chunk.
import { CharacterImageCacheManager } from './character-image-cache-manager';
import type { ActorItemEntity } from '../../model';
import { usableMediaLink } from '../../util/media-link';
import '../../ui/common.css';
import './characters-library.css';

const PERSON_ICON = bundledImage(`${HOME_IMAGES}/character.png`);
/** Scrolled this close to its end, the row asks for the next page. */
const LOAD_MORE_EDGE_PX = 200;
/**
 * How long a press must last to enter delete mode; released earlier, it stays a tap.
 */
const LONG_PRESS_MS = 500;

/** What the row needs of one character. */
export interface CharacterItem {
  readonly actorId: string;
  readonly fileId: string;
  /** 1: the user's own, can be deleted; 2: a sample, labelled "demo". */
  readonly type: number;
  readonly name: string;
}

export function characterItemOf(entity: ActorItemEntity): CharacterItem {
  return { actorId: entity.actorId, fileId: entity.fileId, type: entity.type, name: entity.name };
}

/** Only the user's own characters offer the delete mode. */
export function canDeleteCharacter(item: CharacterItem): boolean {
  return item.type === 1;
}

/** Whether the row is within `edge` pixels of its end. */
export function nearRowEnd(
  row: { scrollLeft: number; scrollWidth: number; clientWidth: number },
  edge = LOAD_MORE_EDGE_PX,
): boolean {
  // What remains to the right of the visible part is compared with the edge. With a scrollWidth of
  // 1000 and a clientWidth of 400, a scrollLeft of 400 leaves 200 and counts as near, while 399
  // leaves 201 and does not. A row that does not overflow leaves 0, so it counts as near too.
  return row.scrollWidth - row.clientWidth - row.scrollLeft <= edge;
}

export interface CharactersLibraryProps {
  characters: readonly CharacterItem[];
  selectedFileIds: readonly string[];
  onAdd: () => void;
  /**
   * `signedLink` is empty when the cache holds no link for the file at the moment of the tap.
   */
  onSelect: (fileId: string, signedLink: string) => void;
  onDelete: (actorId: string, fileId: string) => void;
  libraryKey: ViewKey<CharactersLibraryHandle>;
  /** Given when the library's code did not come: the row says so and offers to fetch it again. */
  onRetry?: () => void;
}

/**
 * An observer of its own, so each picture reads the cache for its own file. The spinner wins while
 * the file is loading; after that the person icon stands in for a missing, unusable or broken
 * link.
 */
const CharacterPicture = observer(function CharacterPicture({ fileId }: { fileId: string }) {
  const cache = CharacterImageCacheManager.to;
  const link = usableMediaLink(cache.getCachedSignedUrl(fileId));
  // Holds the link that failed instead of a flag: when the cache later supplies a different link
  // for the same file, the comparison no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (cache.isLoading(fileId)) return <span className="kv-character-spinner" aria-hidden />;
  if (!link || failed === link) return <img className="kv-character-person" src={PERSON_ICON} alt="" />;
  return (
    <img
      className="kv-character-picture"
      src={link}
      alt=""
      onError={(event) => {
        console.debug(`Image load error, URL: ${loggableLink(link)}, Error: ${event.type}`);
        setFailed(link);
      }}
    />
  );
});

/** The user's saved characters in one row: add, use as a reference image, delete their own. */
export const CharactersLibrary = observer(function CharactersLibrary(props: CharactersLibraryProps) {
  const { characters, selectedFileIds, onAdd, onSelect, onDelete, libraryKey, onRetry } = props;
  const [isDeleteMode, setDeleteMode] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const disposables = useDisposables();
  // The state initializer runs once, so redraws keep the same timer slot and a release can clear
  // the timer an earlier render started. All avatars share it.
  const [pressTimer] = useState(() => disposables.slot());
  // The click that ends a long press is not also a tap.
  const longPressed = useRef(false);
  const cache = CharacterImageCacheManager.to;
  // Reads of the cache here redraw the row when a link arrives.
  const linkCount = cache.signedUrls.size + cache.loadingFileIds.size;

  useEffect(() => {
    // The handle can only switch delete mode off; it takes no value. The cleanup empties it again
    // so that no caller keeps reaching a row that has gone.
    libraryKey.current = {
      setIsDeleteMode: () => setDeleteMode(false),
    };
    return () => {
      libraryKey.current = null;
    };
  }, [libraryKey]);

  // Joining the ids gives the effect a value to compare by content: a new array with the same
  // files does not start another preload. Empty ids are dropped after the split, so "a,,b"
  // preloads a and b, and an empty row preloads nothing.
  const fileIdsKey = characters.map((item) => item.fileId).join(',');
  useEffect(() => {
    const fileIds = fileIdsKey.split(',').filter((fileId) => fileId !== '');
    void cache.preloadCharacterImages(fileIds);
  }, [cache, fileIdsKey]);

  // Runs on every scroll event within the edge, so calls come in bursts;
  // `CharacterLibrary.requestList` ignores a further page asked for while one is loading.
  const loadMore = () => {
    const controller = Registry.tryFind(HomeController);
    if (!controller) return;
    controller.requestCharacterList({ isLoadMore: true }).catch((error: unknown) => {
      console.debug(`Error loading more characters: ${String(error)}`);
    });
  };

  const onScroll = () => {
    const row = rowRef.current;
    if (row && nearRowEnd(row)) loadMore();
  };

  const startPress = (item: CharacterItem) => (event: PointerEvent) => {
    // Reset before the checks, for any character and button: a long press that ended without a
    // click would otherwise swallow the next tap.
    longPressed.current = false;
    if (!canDeleteCharacter(item) || event.button !== 0) return;
    pressTimer.timeout(() => {
      longPressed.current = true;
      navigator.vibrate?.(20);
      setDeleteMode(true);
    }, LONG_PRESS_MS);
  };
  const endPress = () => pressTimer.clear();

  return (
    <div
      className="kv-characters"
      data-testid="characters-library"
      data-delete-mode={isDeleteMode || undefined}
      data-links={linkCount}
      onClick={(event) => {
        // Clicks inside a character are left to its own buttons. Without this, the click that ends
        // a long press would bubble up here and close the delete mode it had just opened.
        if (event.target instanceof Element && event.target.closest('.kv-character')) return;
        setDeleteMode(false);
      }}
    >
      <button type="button" className="kv-character-add" aria-label={tr('character_add')} onClick={onAdd}>
        <img
          src={bundledImage('packages/module_res/assets/images/svg/add_charactor.svg')}
          alt=""
          width={48}
          height={48}
        />
      </button>
      <div className="kv-characters-row" ref={rowRef} onScroll={onScroll} data-testid="characters-row">
        {onRetry && (
          <div className="kv-characters-failed" role="alert">
            <span>{tr('network_connection_failed')}</span>
            <button type="button" className="kv-retry" onClick={onRetry}>
              {tr('retry')}
            </button>
          </div>
        )}
        {characters.map((item) => {
          // A character without a file id never counts as selected, even if the selected ids
          // contain an empty one.
          const selected = item.fileId !== '' && selectedFileIds.includes(item.fileId);
          const deletable = canDeleteCharacter(item);
          return (
            <div key={item.actorId} className="kv-character" data-actor-id={item.actorId}>
              <button
                type="button"
                className={selected ? 'kv-character-avatar kv-character-selected' : 'kv-character-avatar'}
                aria-label={trParams(selected ? 'character_in_use' : 'character_use', { name: item.name })}
                aria-disabled={selected || undefined}
                onClick={() => {
                  if (longPressed.current) {
                    longPressed.current = false;
                    return;
                  }
                  // The button is marked aria-disabled but not disabled, so taps on a selected
                  // character still arrive and are dropped here, while a long press on it can
                  // still open delete mode.
                  if (selected) return;
                  onSelect(item.fileId, cache.getCachedSignedUrl(item.fileId) ?? '');
                }}
                onPointerDown={startPress(item)}
                onPointerUp={endPress}
                onPointerLeave={endPress}
                onPointerCancel={endPress}
                onContextMenu={(event) => {
                  // A long press on a phone also opens the context menu: it means the delete mode here.
                  event.preventDefault();
                  if (!deletable) return;
                  // The menu may open before the press timer fires; clearing it keeps the delete
                  // mode from being set a second time.
                  endPress();
                  longPressed.current = true;
                  setDeleteMode(true);
                }}
              >
                <CharacterPicture fileId={item.fileId} />
                {item.type === 2 && <span className="kv-character-demo">{tr('demo')}</span>}
              </button>
              {isDeleteMode && deletable && (
                <button
                  type="button"
                  className="kv-character-delete"
                  aria-label={trParams('character_delete', { name: item.name })}
                  onClick={() => {
                    onDelete(item.actorId, item.fileId);
                    // Delete mode ends with the request, whether or not the deletion goes through.
                    setDeleteMode(false);
                  }}
                >
                  <img
                    src={bundledImage('packages/module_res/assets/images/svg/icon20_delete.svg')}
                    alt=""
                    width={20}
                    height={20}
                  />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
