/*
 * Lays out the input panel: the prompt field, a length warning, the row of controls, a notice and
 * a spacer at the bottom. The warning and the spacer read the home controller as separate
 * observers, so a change in either redraws just that part.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { InputStatus, MAX_PROMPT_LENGTH } from '../home/home-controller';
import { useHomeController } from '../home/use-home-controller';
import { AutoRunPill } from './auto-run-pill';
import { PromptField } from './prompt/prompt-field';
import { SettingsButton } from './settings-button';
import { StartButton } from './start-button';

const LengthWarning = observer(function LengthWarning() {
  const controller = useHomeController();
  // Exactly 2000 characters is still allowed and shows nothing; the warning appears from 2001.
  if (controller.inputLength <= MAX_PROMPT_LENGTH) return null;
  // The count's colour follows the input status, which is a separate field from the length tested
  // above.
  const exceeded = controller.inputStatus === InputStatus.lengthExceededError;
  return (
    <div className="kv-length-warning" role="alert">
      <span className="kv-red">{tr('content_length_exceeded')}</span>
      <span>
        <span className={exceeded ? 'kv-red' : 'kv-grey'} data-testid="input-length">
          {controller.inputLength}
        </span>
        /2000
      </span>
    </div>
  );
});

const BottomGap = observer(function BottomGap() {
  const controller = useHomeController();
  const gap = controller.showConfigPanelHandle ? 12 : 8;
  // The bottom padding is dropped while the settings panel is open or the field has focus. With
  // the panel's handle shown and a padding of 34, the spacer is 46 px high at rest and 12 px once
  // the field is focused.
  const padding = controller.showConfigPanel || controller.inputFocused ? 0 : controller.bottomPadding;
  return (
    <div
      className="kv-input-bottom"
      style={{ '--kv-bottom-height': `${gap + padding}px` } as CSSProperties}
    />
  );
});

/** The panel at the bottom of the home screen from which a task is started and steered. */
export function InputBox() {
  // Reads no controller state itself, so typing does not redraw the whole panel.
  return (
    <section className="kv-input-box" data-tap-owner data-keeps-prompt-focus>
      <div className="kv-input-card">
        <PromptField />
        <LengthWarning />
        <div className="kv-control-row">
          <AutoRunPill />
          <SettingsButton />
          <StartButton />
        </div>
      </div>
      <div className="kv-notice">
        <img
          src={bundledImage('packages/module_res/assets/images/home/icon12_warning.png')}
          alt=""
          width={12}
          height={12}
        />
        <span>{tr('ai_content_warning')}</span>
      </div>
      <BottomGap />
    </section>
  );
}
