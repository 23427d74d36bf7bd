import { observer } from 'mobx-react-lite';
import { tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { InputStatus, type HomeController, type ScreenContext } from '../home/home-controller';
import { useHomeController } from '../home/use-home-controller';
import { TaskStatus } from '../model';
import { CircularGradientSpinner } from '../ui/lazy-spinner';
import { SpinnerDirection } from '../ui/spinner-direction';
import { blurActive } from '../ui/blur-active';

const screenContext: ScreenContext = { mounted: true, unfocus: blurActive };

/** The translation key of the start/pause button's name in this state. */
function startButtonLabel(taskStatus: TaskStatus): string {
  if (taskStatus === TaskStatus.streaming) return 'pause_task';
  if (taskStatus === TaskStatus.pausing) return 'bpausing';
  return 'start_generation';
}

/** Whether the start/pause button takes a tap in this state. */
function startButtonEnabled(taskStatus: TaskStatus, inputStatus: InputStatus): boolean {
  if (taskStatus === TaskStatus.pausing) return false;
  if (taskStatus === TaskStatus.pause || taskStatus === TaskStatus.close) {
    return inputStatus === InputStatus.typingNotEmpty;
  }
  return true;
}

function onStartButtonTap(controller: HomeController): void {
  // A second tap while a send is under way is neither a new send nor a pause.
  if (controller.sendInProgress) return;
  if (!controller.hasPromptToSend && !controller.currentTask?.taskId) return;
  if (controller.taskStatus === TaskStatus.streaming) {
    void controller.chatEnd();
    blurActive();
    return;
  }
  if (controller.taskStatus === TaskStatus.pausing) return;
  // The image on its way would be left out of the task.
  if (controller.imageUploadController.isUploading || controller.uploadRunning) {
    controller.showToast(tr('image_uploading'));
    return;
  }
  void controller.onCLickSendMessage(screenContext, true);
  // Raised before the send clears the prompt, so the event carries what was sent.
  controller.trackClickStartChatBtn();
  blurActive();
}

/** Starts a task or sends a follow-up, pauses the running task, and spins while it pauses. */
export const StartButton = observer(function StartButton() {
  const controller = useHomeController();
  const status = controller.taskStatus;
  const enabled = startButtonEnabled(status, controller.inputStatus);
  return (
    <button
      type="button"
      aria-label={tr(startButtonLabel(status))}
      className="kv-start-button"
      disabled={!enabled}
      onClick={() => onStartButtonTap(controller)}
    >
      <img src={bundledImage(controller.getStartBtnImagePath)} alt="" width={40} height={40} />
      {status === TaskStatus.pausing && (
        <span className="kv-start-spinner">
          <CircularGradientSpinner
            size={16}
            durationMs={1000}
            strokeWidth={3}
            colors={['#ffffff', 'rgba(255,255,255,0)']}
            direction={SpinnerDirection.antiClockwise}
          />
        </span>
      )}
    </button>
  );
});
