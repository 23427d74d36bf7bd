import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { compareStructural, computed, type IComputedValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { QtTrack, Registry, afterNextFrame, tr, usableRatio } from '@kinevo/module_common';
import { HomeController } from '../home/home-controller';
import type { ListScroller } from '../ports/home-ports';
import { ResourceManager } from '../download/resource-manager';
import {
  MessageType,
  StatusType,
  TaskStatus,
  type BatchDownload,
  type Message,
  type MessageGroup,
} from '../model';
import { GenerateFailed } from '../media/generate-failed';
import { LoadingAwareImage } from '../media/loading-aware-image';
import { MediaAssets } from '../media/media-assets';
import { MessageVideoCardPlayView } from '../media/message-video-card-play-view';
import { WavedAudioPlayer } from '../media/waved-audio-player';
import '../media/media.css';
import { assetTileName } from '../util/asset-name';
import { MsgUtil } from '../util/msg-util';
import { tapTarget } from '../ui/tap-target';
import { CardAssets } from './card-assets';
import type { AssetTapCallback } from './message-widget-cache';
import {
  AUDIO_COLLAPSED_HEIGHT,
  AUDIO_COLLAPSED_ROWS,
  collapsedTileLimit,
  DEFAULT_TILE_RATIO,
  downloadFor,
  imageTileState,
  referenceColumns,
  linkRefused,
  referenceTileState,
  sceneRepeatsAfter,
  sceneRepeatsPrefix,
  stepFailed,
  storyboardBoxHeight,
  storyboardColumns,
  tagTitle,
  videoTileState,
  type TagKind,
} from './media-card-rules';
import {
  CardSpinner,
  MessageAIWarning,
  MessageBottomHover,
  MessageError,
  MessageGroupHeader,
  MessageLoading,
  MessageTag,
} from './message-shared-views';
import './cards.css';

/** How long a grid box takes to change its height (the style sheet's transition). */
const BOX_ANIMATION_MS = 250;

interface MediaCardProps {
  group: MessageGroup;
  onAssetTap: AssetTapCallback;
}

/** The scroll controller of a card's grid; the conversation resets it when it collapses a card. */
class GridScroller implements ListScroller {
  constructor(private readonly ref: RefObject<HTMLElement | null>) {}
  get attached(): boolean {
    return this.ref.current?.isConnected ?? false;
  }
  jumpTo(offset: number): void {
    if (this.ref.current) this.ref.current.scrollTop = offset;
  }
  scrollToEnd(): void {
    const element = this.ref.current;
    if (element) element.scrollTop = element.scrollHeight;
  }
}

function controller(): HomeController | null {
  return Registry.tryFind(HomeController);
}

// One repeat index per conversation, shared by all its cards and recomputed once per change of
// the list, not once per card. Results mostly fill the last item: the pass over the items before
// it is kept until one of those, or the list itself, changes.
const repeatIndexes = new WeakMap<HomeController, IComputedValue<Map<MessageGroup, number[]>>>();

function repeatIndex(home: HomeController): IComputedValue<Map<MessageGroup, number[]>> {
  let index = repeatIndexes.get(home);
  if (!index) {
    const before = computed(() => {
      const list = home.displayList.slice();
      const upTo = Math.max(0, list.length - 1);
      return { upTo, prefix: sceneRepeatsPrefix(list, upTo) };
    });
    index = computed(() => {
      const { upTo, prefix } = before.get();
      return sceneRepeatsAfter(home.displayList.slice(), prefix, upTo);
    });
    repeatIndexes.set(home, index);
  }
  return index;
}

/**
 * The tile titles of a group's items. A card follows its own repeat counts, not the conversation
 * they are counted in: a change elsewhere in the list re-renders the card, or even recomputes its
 * titles, only when its counts change.
 */
function useTagTitles(kind: TagKind, group: MessageGroup): readonly string[] {
  const [titles] = useState(() => {
    const repeats = computed(
      () => {
        const home = controller();
        return (home && repeatIndex(home).get().get(group)) ?? [];
      },
      { equals: compareStructural },
    );
    return computed(
      () => {
        const counts = repeats.get();
        return group.items.map((item, i) => tagTitle(kind, group, item, counts[i] ?? 0));
      },
      { equals: compareStructural },
    );
  });
  return titles.get();
}

function useGridScroller(ownsGroupScroll: boolean): [RefObject<HTMLDivElement | null>, GridScroller] {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller] = useState(() => new GridScroller(ref));
  const mounted = useRef(false);
  useEffect(() => {
    const home = controller();
    if (ownsGroupScroll && home) home.groupScrollController = scroller;
    // A grid just made is at its top: writing scrollTop would only force a layout, and the
    // windowed list mounts cards as they scroll into view.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    return afterNextFrame(() => {
      if (scroller.attached) scroller.jumpTo(0);
    });
  }, [ownsGroupScroll, scroller]);
  return [ref, scroller];
}

/** Height of the content, followed as it grows, so a box can animate to it. */
function useContentHeight(ref: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeight(element.scrollHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

function CardFrame({
  title,
  icon,
  colors,
  type,
  credits,
  toggle,
  clip,
  bottomSpacer,
  children,
  testId,
}: {
  title: string;
  icon: string;
  colors: string[];
  type: MessageType;
  credits: number;
  toggle?: ReactNode;
  clip: boolean;
  bottomSpacer: number;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      className={clip ? 'mc-card mc-bubble mm-card mm-card-clipped' : 'mc-card mc-bubble mm-card'}
      data-testid={testId}
      style={{ '--mm-bottom-extra': `${bottomSpacer}px` } as CSSProperties}
    >
      <MessageGroupHeader title={title} icon={icon} colors={colors} />
      {children}
      <div className="mm-bottom">
        <MessageAIWarning type={type} credits={credits} />
        {toggle}
      </div>
    </div>
  );
}

function Toggle({ expanded, icon, onTap }: { expanded: boolean; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="mm-toggle" data-testid="media-toggle" onClick={onTap}>
      <span>{tr(expanded ? 'collapse' : 'expansion')}</span>
      <img src={icon} alt="" />
    </button>
  );
}

/**
 * The toggle's tap: the grid back to its top, analytics, the new state, and the list to the card.
 * The list is scrolled through the card's row key, so only the conversation list moves; the
 * card's own scrollIntoView would move every scrolling ancestor too.
 */
function toggleGroup(
  group: MessageGroup,
  scroller: GridScroller,
  taskModel: string,
  scrollAbove: number,
): void {
  const wasExpanded = group.expand;
  afterNextFrame(() => {
    if (scroller.attached) scroller.jumpTo(0);
  });
  QtTrack.trackEvent('task_model_display', {
    task_model: taskModel,
    task_action: wasExpanded ? 'collapse' : 'expansion',
    task_id: controller()?.currentTask?.taskId ?? '',
  });
  group.toggleExpandByUser();
  if (wasExpanded && group.items.length > scrollAbove) MsgUtil.scrollToOuterListStart(`cached_${group.id}`);
}

function tileCount(group: MessageGroup): number {
  return Math.max(group.items.length, group.downloads.length);
}

const REFERENCE_HEADERS = {
  [MessageType.referenceImage]: { title: 'character_term', text: 'generate_character_views' },
  [MessageType.sceneImage]: { title: 'scene_image', text: 'main_scene_display' },
} as const;

// Observers themselves: the group values they read are theirs to follow, not the wrapper's.
const ReferenceCard = observer(function ReferenceCard({
  group,
  onAssetTap,
  kind,
}: MediaCardProps & { kind: keyof typeof REFERENCE_HEADERS }) {
  const [gridRef] = useGridScroller(false);
  // Character and scene cards always show every picture; the group is told once they are shown.
  useEffect(() => group.open(), [group]);
  const header = REFERENCE_HEADERS[kind];
  const items = group.items.slice();
  const count = tileCount(group);
  const tiles = [];
  for (let i = 0; i < count; i += 1) {
    const item = items[i];
    if (!item) continue;
    const tile = referenceTileState(item, downloadFor(group, item));
    tiles.push(
      <div
        key={item.id}
        className="mm-tile"
        data-testid="media-tile"
        data-tile={tile.kind}
        data-shape="wide"
        {...tapTarget(assetTileName(item, i + 1, tile.kind), () => onAssetTap(i))}
      >
        {tile.kind === 'picture' ? (
          <LoadingAwareImage url={tile.link} cacheKey={item.id} radius={12} />
        ) : (
          <MessageLoading tag="" />
        )}
      </div>,
    );
  }
  return (
    <CardFrame
      title={tr(header.title)}
      icon={CardAssets.character}
      colors={['#F15B3E', '#E74F38']}
      type={MessageType.image}
      credits={group.credits}
      clip={true}
      bottomSpacer={8}
      testId="message-reference-card"
    >
      <div className="mm-body-text">{tr(header.text)}</div>
      <div
        ref={gridRef}
        className="mm-grid"
        data-testid="media-grid"
        data-columns={referenceColumns(items.length)}
        style={{ '--mm-columns': referenceColumns(items.length) } as CSSProperties}
      >
        {tiles}
      </div>
    </CardFrame>
  );
});

export const MessageCharacterCard = observer(function MessageCharacterCard(props: MediaCardProps) {
  return <ReferenceCard {...props} kind={MessageType.referenceImage} />;
});

export const MessageSceneCard = observer(function MessageSceneCard(props: MediaCardProps) {
  return <ReferenceCard {...props} kind={MessageType.sceneImage} />;
});

/** Cards whose expansion follows the group until the user or the auto-collapse rule decides. */
function useFollowedExpansion(group: MessageGroup, scroller: GridScroller, alwaysOpen: boolean): boolean {
  // Until someone decides, the card shows open from its first render; the group is told after it.
  const stored = group.expand;
  const follows = alwaysOpen || !group.userManualExpanded;
  const expanded = stored || follows;
  useEffect(() => {
    if (follows && !stored) group.openUntilDecided(alwaysOpen);
  }, [group, follows, stored, alwaysOpen]);
  const wasExpanded = useRef(expanded);
  useEffect(() => {
    // Only a card that collapses goes back to its top; one mounted collapsed is there already.
    const collapses = wasExpanded.current && !expanded;
    wasExpanded.current = expanded;
    if (!collapses) return;
    return afterNextFrame(() => {
      if (scroller.attached) scroller.jumpTo(0);
    });
  }, [expanded, scroller]);
  return expanded;
}

/**
 * Whether a collapsed card leaves out the tiles its box hides: at once for a card that does not
 * animate, else once its collapse has run, so the box shrinks smoothly over the whole grid.
 */
function useTrimmed(collapsed: boolean, animationMs: number): boolean {
  const [settled, setSettled] = useState(collapsed);
  if (!collapsed && settled) setSettled(false);
  useEffect(() => {
    if (!collapsed || animationMs === 0) return;
    const timer = setTimeout(() => setSettled(true), animationMs);
    return () => clearTimeout(timer);
  }, [collapsed, animationMs]);
  return collapsed && (settled || animationMs === 0);
}

const StoryboardCard = observer(function StoryboardCard({
  group,
  onAssetTap,
  video,
}: MediaCardProps & { video: boolean }) {
  const [gridRef, scroller] = useGridScroller(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const contentHeight = useContentHeight(contentRef);
  const expanded = useFollowedExpansion(group, scroller, false);
  const home = controller();
  const items = group.items.slice();
  const n = items.length;
  const ratio = group.ratio === null ? DEFAULT_TILE_RATIO : usableRatio(group.ratio);
  // The last group of a running task may still get shots; the final video is one tile for good.
  const growing =
    group.type !== MessageType.combineVideo &&
    home?.taskStatus === TaskStatus.streaming &&
    home.displayList.at(-1) === group;
  const columns = storyboardColumns(n, group.ratio, growing);
  const limit = storyboardBoxHeight(n, expanded, home?.ratio ?? '');
  const titles = useTagTitles(video ? 'video' : 'image', group);
  const trimmed = useTrimmed(limit !== null, video ? BOX_ANIMATION_MS : 0);
  const shown =
    trimmed && limit !== null
      ? Math.min(tileCount(group), collapsedTileLimit(columns, ratio, limit))
      : tileCount(group);
  const tiles = [];
  for (let i = 0; i < shown; i += 1) {
    const item = items[i];
    if (!item) continue;
    const title = titles[i];
    const download = downloadFor(group, item);
    let body: ReactNode;
    let state: 'picture' | 'loading' | 'error';
    if (video) {
      const tile = videoTileState(item, download);
      state = tile.kind;
      body =
        tile.kind === 'error' ? (
          <MessageError tag={title} />
        ) : tile.kind === 'picture' ? (
          <div className="mm-rounded">
            <MessageVideoCardPlayView message={item} file={download} playable={false} />
            <MessageTag text={title} />
          </div>
        ) : (
          <MessageLoading tag={title} />
        );
    } else {
      const tile = imageTileState(item, download);
      state = tile.kind;
      body =
        tile.kind === 'error' ? (
          <MessageError tag={title} />
        ) : tile.kind === 'picture' ? (
          <div>
            <LoadingAwareImage url={tile.link} cacheKey={item.id} radius={12} />
            <MessageTag text={title} />
          </div>
        ) : (
          <MessageLoading tag="" />
        );
    }
    tiles.push(
      <div
        key={item.id}
        className="mm-tile"
        data-testid="media-tile"
        data-tile={state}
        data-title={title}
        data-shape={video ? 'video' : undefined}
        style={{ '--mm-ratio': ratio } as CSSProperties}
        {...tapTarget(assetTileName(item, i + 1, state), () => onAssetTap(i))}
      >
        {body}
      </div>,
    );
  }
  const maxHeight = limit ?? (video ? (contentHeight ?? undefined) : undefined);
  return (
    <CardFrame
      title={tr(
        group.type === MessageType.combineVideo
          ? 'completed_video'
          : video
            ? 'storyboard_videos'
            : 'storyboard_images',
      )}
      icon={video ? CardAssets.video : CardAssets.image}
      colors={video ? ['#FF4790', '#D23CFF'] : ['#96DD5B', '#9CC242']}
      type={video ? MessageType.video : MessageType.image}
      credits={group.credits}
      clip={expanded}
      bottomSpacer={n === 1 ? 16 : 0}
      testId={video ? 'message-video-card' : 'message-image-card'}
      toggle={
        n > 3 ? (
          <Toggle
            expanded={expanded}
            icon={!video && expanded ? MediaAssets.expand : MediaAssets.collapse}
            onTap={() => toggleGroup(group, scroller, video ? 'storyboardVideo' : 'storyboardImg', 6)}
          />
        ) : undefined
      }
    >
      <div
        ref={gridRef}
        className={video ? (n >= 4 ? 'mm-grid-box mm-flush' : 'mm-grid-box') : 'mm-grid-box mm-still'}
        data-testid="media-grid-box"
        data-limit={limit ?? 'none'}
        style={{ '--mm-max-height': maxHeightOf(maxHeight) } as CSSProperties}
      >
        <div
          ref={contentRef}
          className="mm-grid"
          data-testid="media-grid"
          data-columns={columns}
          style={{ '--mm-columns': columns } as CSSProperties}
        >
          {tiles}
        </div>
        {expanded || limit === null ? null : <MessageBottomHover />}
      </div>
    </CardFrame>
  );
});

export const MessageImageCard = observer(function MessageImageCard(props: MediaCardProps) {
  return <StoryboardCard {...props} video={false} />;
});

export const MessageVideoCard = observer(function MessageVideoCard(props: MediaCardProps) {
  return <StoryboardCard {...props} video={true} />;
});

export const MessageAudioCard = observer(function MessageAudioCard({ group, onAssetTap }: MediaCardProps) {
  const [listRef, scroller] = useGridScroller(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const contentHeight = useContentHeight(contentRef);
  const items = group.items.slice();
  const expanded = useFollowedExpansion(group, scroller, items.length <= 1);
  const resources = Registry.tryFind(ResourceManager);
  const titles = useTagTitles('audio', group);
  const trimmed = useTrimmed(!expanded, BOX_ANIMATION_MS);
  const rows = (trimmed ? items.slice(0, AUDIO_COLLAPSED_ROWS) : items).map((item, i) => (
    <AudioRow
      key={item.id}
      group={group}
      message={item}
      resources={resources}
      title={titles[i]}
      position={i + 1}
      onTap={() => onAssetTap(i)}
    />
  ));
  return (
    <CardFrame
      title={tr('storyboard_audios')}
      icon={CardAssets.audio}
      colors={['#FF7D44', '#FF6617']}
      type={MessageType.audio}
      credits={group.credits}
      clip={expanded}
      bottomSpacer={items.length === 1 ? 16 : 0}
      testId="message-audio-card"
      toggle={
        items.length > 1 ? (
          <Toggle
            expanded={expanded}
            icon={MediaAssets.collapse}
            onTap={() => toggleGroup(group, scroller, 'storyboardAudio', 3)}
          />
        ) : undefined
      }
    >
      <div
        ref={listRef}
        className="mm-grid-box"
        data-testid="media-grid-box"
        data-limit={expanded ? 'none' : AUDIO_COLLAPSED_HEIGHT}
        style={
          {
            '--mm-max-height': maxHeightOf(expanded ? contentHeight : AUDIO_COLLAPSED_HEIGHT),
          } as CSSProperties
        }
      >
        <div ref={contentRef} className="mm-audio-list">
          {rows}
        </div>
        {expanded ? null : <MessageBottomHover />}
      </div>
    </CardFrame>
  );
});

/** A clipping box's limit as CSS: no number, no limit. */
function maxHeightOf(height: number | null | undefined): string {
  return typeof height === 'number' ? `${height}px` : 'none';
}

/** One clip row; observes the link cache on its own, so a new link rebuilds only this row. */
const AudioRow = observer(function AudioRow({
  message,
  resources,
  title,
  position,
  onTap,
}: {
  group: MessageGroup;
  message: Message;
  resources: ResourceManager | null;
  title: string;
  position: number;
  onTap: () => void;
}) {
  const download = resources?.cache.get(message.data?.fileId ?? '') ?? null;
  // Named by the state the row shows, so a failed clip is not announced as still generating.
  const failed = stepFailed(message) || linkRefused(download, download?.downloadUrl);
  const state = failed
    ? 'error'
    : message.status === StatusType.start || !download?.downloadUrl
      ? 'loading'
      : 'picture';
  return (
    <div {...tapTarget(assetTileName(message, position, state), onTap)}>
      <MessageAudioCardPlayView message={message} file={download} title={title} />
    </div>
  );
});

/** A clip in the card: spinner while generating, then the play mark and the narration text. */
export function MessageAudioCardPlayView({
  message,
  file,
  title,
}: {
  message: Message;
  file: BatchDownload | null;
  title: string;
}) {
  // A failed step, or a file the module cannot load, is not "generating" for ever.
  const failed = stepFailed(message) || linkRefused(file, file?.downloadUrl);
  const generating = !failed && (message.status === StatusType.start || !file?.downloadUrl);
  const state = failed ? 'error' : generating ? 'generating' : 'ready';
  return (
    <div className="mm-clip" data-testid="audio-clip" data-state={state}>
      <div className={state === 'ready' ? 'mm-clip-lead mm-clip-play' : 'mm-clip-lead'}>
        {failed ? (
          <img src={MediaAssets.error} alt="" width={24} height={24} />
        ) : generating ? (
          <CardSpinner />
        ) : (
          <img src={MediaAssets.playNoBg} alt="" width={40} height={40} />
        )}
      </div>
      <div className="mm-clip-text">
        <div className="mm-clip-title">{title}</div>
        <div className="mm-clip-line">
          {failed
            ? tr('generate_fail')
            : generating
              ? tr('generating')
              : (message.data?.audioSentences?.text ?? '')}
        </div>
      </div>
    </div>
  );
}

/** The audio page of the detail screen: cover, waveform player and the narration text. */
export function MessageAudioCardPreview({ message, file }: { message: Message; file: BatchDownload | null }) {
  const waveWidth = Math.max(60, (typeof window === 'undefined' ? 390 : window.innerWidth) - 99);
  return (
    <div className="mm-preview" data-testid="audio-preview">
      <img className="mm-preview-cover" src={MediaAssets.audioCover} alt="" />
      <div className="mm-preview-player">
        {linkRefused(file, file?.downloadUrl) ? (
          <div className="wa-failed">
            <GenerateFailed />
          </div>
        ) : (
          <WavedAudioPlayer
            source={file?.downloadUrl ?? ''}
            mimeType="audio/mp3"
            playedColor="rgba(255, 255, 255, 0.8)"
            unplayedColor="rgba(255, 255, 255, 0.4)"
            waveWidth={waveWidth}
            positionTextStyle={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.55)' }}
            durationTextStyle={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.55)' }}
          />
        )}
      </div>
      <div className="mm-preview-text">{message.data?.audioSentences?.text ?? ''}</div>
    </div>
  );
}
