/*
 * Draws a group of reference pictures as a grid of tappable tiles inside a titled frame. The two
 * exported cards only choose a kind, which selects the header texts; everything else is shared.
 * For each item the matching download is looked up in the group and turned into a tile state, and
 * that state decides between picture and loading view as well as the tile's spoken name. Taps are
 * reported upwards by the item's index in the group.
 */
import { useEffect, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { MessageType } from '../model';
import { LoadingAwareImage } from '../media/loading-aware-image';
import { assetTileName } from '../util/asset-name';
import { tapTarget } from '../ui/tap-target';
import { CardAssets } from './card-assets';
import { CardFrame, type MediaCardProps } from './media-card-frame';
import { tileCount, useGridScroller } from './media-card-hooks';
import { downloadFor, referenceColumns, referenceTileState } from './media-card-rules';
import { MessageLoading } from './message-shared-views';

/**
 * Holds translation keys, not display text; they are translated at render. The keys of this table
 * are also the type of `kind`, so another kind of reference card needs an entry here first.
 */
const REFERENCE_HEADERS = {
  [MessageType.referenceImage]: { title: 'character_term', text: 'generate_character_views' },
  [MessageType.sceneImage]: { title: 'scene_image', text: 'main_scene_display' },
} as const;

/**
 * The character and the scene cards: one grid of pictures under two headers. An observer itself:
 * the group values it reads are its own to follow, not the wrapper's.
 */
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
    // The loop runs to `tileCount`, not to the length of `items`, so an index without an item is
    // skipped. The remaining tiles keep their own index.
    if (!item) continue;
    // Recomputed at each render from the group's downloads, so a tile can change from loading to
    // picture while its key, the item's id, keeps it mounted.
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
  // The column count comes from the number of items rather than the tiles built: one item fills a
  // single column, three share two. It is set both as a data attribute and as the CSS variable for
  // the grid.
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
