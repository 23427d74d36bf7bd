import './media.css';
import { tr } from '@kinevo/module_common';
import { MediaAssets } from './media-assets';

/**
 * The module's failure state of one generated item (生成失败): a step that failed, or a file
 * whose link fails. Every place an item shows uses it, so a failure never looks like loading.
 */
export function GenerateFailed({
  icon = MediaAssets.error,
  size = 24,
  tile = false,
}: {
  icon?: string;
  size?: number;
  /** A tile of the conversation: every failed tile of a row looks alike, whatever failed. */
  tile?: boolean;
}) {
  if (tile) {
    icon = MediaAssets.failedTile;
    size = 32;
  }
  return (
    <div className={tile ? 'mf-failed mf-failed-tile' : 'mf-failed'} data-testid="generate-failed">
      <img src={icon} alt="" width={size} height={size} />
      <span>{tr('generate_fail')}</span>
    </div>
  );
}
