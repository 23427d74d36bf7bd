/*
 * Maps the composer's state to the start button's picture path and to the prompt field's
 * placeholder. Both functions work from their arguments alone and keep nothing between calls.
 */
import { tr } from '@kinevo/module_common';
import { MessageType, TaskStatus, type DisplayItem } from '../model';
import { InputStatus } from './prompt-composer';

const IMAGES_HOME = 'packages/module_res/assets/images/home/';

/** What the start/pause button's picture depends on. */
interface StartButtonState {
  readonly taskStatus: TaskStatus;
  readonly hasPromptToSend: boolean;
  readonly hasTask: boolean;
  readonly inputStatus: InputStatus;
}

/** The picture of the start/pause button; the first matching row wins. */
export function startButtonImage({
  taskStatus,
  hasPromptToSend,
  hasTask,
  inputStatus,
}: StartButtonState): string {
  return IMAGES_HOME + startButtonFile();

  function startButtonFile(): string {
    // Has to come before the status checks: with neither prompt nor task, even a streaming status
    // gives the disabled picture.
    if (!hasPromptToSend && !hasTask) return 'icon_generate_disabled.png';
    const sendable =
      taskStatus === TaskStatus.idle || taskStatus === TaskStatus.close || taskStatus === TaskStatus.pause;
    // With any other input status, idle, close and pause match no later row and end at the
    // disabled picture.
    if (sendable && inputStatus === InputStatus.typingNotEmpty) return 'icon_generate_normal.png';
    if (taskStatus === TaskStatus.streaming) return 'icon_pause_normal.png';
    if (taskStatus === TaskStatus.pausing) return 'icon_pausing.png';
    return 'icon_generate_disabled.png';
  }
}

/** The placeholder of the prompt field for a task status. */
export function promptHint(taskStatus: TaskStatus, displayList: readonly DisplayItem[]): string {
  switch (taskStatus) {
    case TaskStatus.idle:
      return tr('video_generation_service');
    case TaskStatus.streaming:
      return tr('task_instruction1');
    // Covers every status besides idle and streaming; once a combined video is in the list, the
    // idle wording returns.
    default: {
      const finished = displayList.some((item) => item.type === MessageType.combineVideo);
      return tr(finished ? 'video_generation_service' : 'task_instruction2');
    }
  }
}
