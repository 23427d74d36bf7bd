/*
 * Draws a switch button that shows the conversation controller's automatic mode and hands each tap
 * back to that controller, keeping no copy of the value itself.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { useHomeController } from '../home/use-home-controller';
import { blurActive } from '../ui/blur-active';

/** The automatic mode's switch: when on, a task runs all its steps without asking. */
export const AutoRunPill = observer(function AutoRunPill() {
  const controller = useHomeController();
  const pillRef = useRef<HTMLButtonElement>(null);
  const enabled = controller.isAutoRunEnabled();
  return (
    <button
      ref={pillRef}
      type="button"
      role="switch"
      aria-checked={controller.autoRun}
      className="kv-auto-run"
      disabled={!enabled}
      onClick={() => {
        // The controller gets the value wanted next, the opposite of the one drawn. The switch
        // moves only when `autoRun` itself changes.
        controller.switchValueChanged(!controller.autoRun, pillRef.current);
        blurActive();
      }}
    >
      <span>{tr('auto_run')}</span>
      <span className={controller.autoRun ? 'kv-switch kv-switch-on' : 'kv-switch'} aria-hidden />
    </button>
  );
});
