/*
 * Draws a group of images or videos as a grid of tiles, with one shared component behind two thin
 * wrappers that differ only in the video flag. Rules from media-card-rules turn the group, the
 * home controller's state and the expansion into a column count and a height limit. The limit then
 * governs both how many tiles are built and how tall the box may be. Each tile takes its state
 * from its item and download, and reports a tap with the item's index.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, usableRatio } from '@kinevo/module_common';
import { MessageType, TaskStatus } from '../model';
import { LoadingAwareImage } from '../media/loading-aware-image';
import { MediaAssets } from '../media/media-assets';
import { MessageVideoCardPlayView } from '../media/message-video-card-play-view';
import { assetTileName } from '../util/asset-name';
import { tapTarget } from '../ui/tap-target';
import { CardAssets } from './card-assets';
import { CardFrame, Toggle, maxHeightOf, toggleGroup, type MediaCardProps } from './media-card-frame';
import {
  BOX_ANIMATION_MS,
  homeController,
  tileCount,
  useContentHeight,
  useFollowedExpansion,
  useGridScroller,
  useTagTitles,
  useTrimmed,
} from './media-card-hooks';
import {
  collapsedTileLimit,
  DEFAULT_TILE_RATIO,
  downloadFor,
  imageTileState,
  storyboardBoxHeight,
  storyboardColumns,
  videoTileState,
} from './media-card-rules';
import { MessageBottomHover, MessageError, MessageLoading, MessageTag } from './message-shared-views';

/**
 * The storyboard's pictures or videos, and the finished video: a grid that collapses to a few
 * rows. An observer itself: the group values it reads are its own to follow, not the wrapper's.
 */
const ImageVideoCard = observer(function ImageVideoCard({
  group,
  onAssetTap,
  video,
}: MediaCardProps & { video: boolean }) {
  const [gridRef, scroller] = useGridScroller(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const contentHeight = useContentHeight(contentRef);
  const expanded = useFollowedExpansion(group, scroller, false);
  const home = homeController();
  const items = group.items.slice();
  const n = items.length;
  // Only the tile shape uses this resolved ratio; storyboardColumns below receives the group's raw
  // ratio, null included.
  const ratio = group.ratio === null ? DEFAULT_TILE_RATIO : usableRatio(group.ratio);
  // The last group of a running task may still get shots; the final video is one tile for good.
  const growing =
    group.type !== MessageType.combineVideo &&
    home?.taskStatus === TaskStatus.streaming &&
    home.displayList.at(-1) === group;
  // growing is passed along because the item count is not final while the task streams; it holds
  // only for the last displayed group and not for the combined video.
  const columns = storyboardColumns(n, group.ratio, growing);
  // Null means no height cap: the box is marked as unlimited, the full tile count is built and the
  // bottom hover is left out.
  const limit = storyboardBoxHeight(n, expanded, home?.ratio ?? '');
  const titles = useTagTitles(video ? 'video' : 'image', group);
  // Videos pass the box animation time and images pass 0, so the two kinds do not trim on the same
  // delay.
  const trimmed = useTrimmed(limit !== null, video ? BOX_ANIMATION_MS : 0);
  // The smaller count wins: with 12 tiles and a collapsed limit of 6, 6 are built; with 4 tiles
  // and the same limit, all 4. Without trimming or without a height limit, the count is the full
  // tileCount.
  const shown =
    trimmed && limit !== null
      ? Math.min(tileCount(group), collapsedTileLimit(columns, ratio, limit))
      : tileCount(group);
  const tiles = [];
  for (let i = 0; i < shown; i += 1) {
    const item = items[i];
    // An index without an item gives no tile. Skipping it leaves i unchanged for the others, so
    // titles and taps still match the group's order.
    if (!item) continue;
    const title = titles[i];
    const download = downloadFor(group, item);
    let body: ReactNode;
    // Set by either branch below, then used for both the tile's data attribute and its accessible
    // name, so the two agree with the body shown.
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
      // Unlike the video branch, which hands the whole download to a view that is not playable in
      // the grid, the image branch draws the link that imageTileState returns.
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
    // Keyed by the item's id, so a tile keeps its identity when the number of tiles changes. The
    // spoken position counts from one, while the tap reports the zero-based index.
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
  // The height limit comes first. Without one, a video grid uses its measured content height, for
  // example 812, and an image grid passes undefined; a height not yet measured is also turned into
  // undefined.
  const maxHeight = limit ?? (video ? (contentHeight ?? undefined) : undefined);
  // The toggle appears from the fourth item on. Its icon changes with the expansion only for
  // images; videos are given the same icon in both states.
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

/**
 * Fixing video to false selects the image tile rules, the image title and the trim delay of 0.
 */
export const MessageImageCard = observer(function MessageImageCard(props: MediaCardProps) {
  return <ImageVideoCard {...props} video={false} />;
});

/**
 * Serves the finished video as well: the shared card reads the group type to pick that title and
 * to keep the grid from counting as growing.
 */
export const MessageVideoCard = observer(function MessageVideoCard(props: MediaCardProps) {
  return <ImageVideoCard {...props} video={true} />;
});
