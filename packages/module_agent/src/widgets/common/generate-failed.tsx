import '../media/media.css';
import { tr } from '@kinevo/module_common';
import { MediaAssets } from '../media/media-assets';

/**
 * The module's failure state of one generated item (生成失败): a step that failed, or a file
 * whose link fails. Every place an item shows uses it, so a failure never looks like loading.
 */
export function GenerateFailed({ icon = MediaAssets.error, size = 24 }: { icon?: string; size?: number }) {
  return (
    <div className="mf-failed" data-testid="generate-failed">
      <img src={icon} alt="" width={size} height={size} />
      <span>{tr('generate_fail')}</span>
    </div>
  );
}
