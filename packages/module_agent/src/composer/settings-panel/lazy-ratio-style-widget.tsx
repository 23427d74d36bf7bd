import { ChunkSlot, LoadFailed, defineChunk } from '@kinevo/module_common';

// The settings panel comes in a chunk of its own, so the home screen starts without it.
const settingsPanelChunk = defineChunk('settingsPanel', () => import('./ratio-style-widget'));

/** The settings panel, or in its place its loading frame, or what says it did not come. */
export function LazyRatioStyleWidget() {
  return (
    <ChunkSlot
      chunk={settingsPanelChunk}
      loading={<div className="kv-panel-pending" aria-busy data-testid="panel-loading" />}
      failed={(retry) => <LoadFailed className="kv-panel-pending" onRetry={retry} />}
    >
      {(module) => <module.RatioStyleWidget />}
    </ChunkSlot>
  );
}
