/*
 * Draws a toggle that keeps no state of its own. A tap asks the home controller to switch the
 * panel, and the pressed look is read back from `showConfigPanel`, so it also follows changes made
 * elsewhere.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { useHomeController } from '../home/use-home-controller';
import { blurActive } from '../ui/blur-active';

/** Opens and closes the settings panel. */
export const SettingsButton = observer(function SettingsButton() {
  const controller = useHomeController();
  return (
    <button
      type="button"
      aria-label={tr('settings')}
      aria-pressed={controller.showConfigPanel}
      className={controller.showConfigPanel ? 'kv-icon-button kv-icon-button-on' : 'kv-icon-button'}
      onClick={() => {
        controller.toggleConfigPanel();
        blurActive();
      }}
    >
      <img src="packages/module_res/assets/images/svg/ic20_setting.svg" alt="" width={20} height={20} />
    </button>
  );
});
