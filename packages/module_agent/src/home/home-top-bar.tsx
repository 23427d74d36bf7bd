import { observer } from 'mobx-react-lite';
import { router, tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { IMAGE_MARKER, chipLabel } from '../util/chip-label';
import { TaskStatus } from '../model';
import { useHomeController } from './use-home-controller';

/**
 * The task name on one line: every run of white space becomes one blank, and an image marker a
 * service left in the name reads as the chip the user saw (图N).
 */
function oneLineTaskName(name: string): string {
  return name
    .replace(IMAGE_MARKER, (_marker, digits: string) => chipLabel(+digits))
    .replace(/\s+/g, ' ')
    .trim();
}

const TaskTitle = observer(function TaskTitle() {
  const controller = useHomeController();
  const status = controller.taskStatus;
  const running =
    status === TaskStatus.streaming || status === TaskStatus.pause || status === TaskStatus.pausing;
  return (
    <div className={running ? 'kv-task-title kv-task-title-running' : 'kv-task-title'}>
      {oneLineTaskName(controller.taskName)}
    </div>
  );
});

/** Status lines of a turn that is over: stopped, finished, or waiting for the user's reply. */
const RESTING_KEYS = ['task_end', 'task_completed', 'awaiting_reply'] as const;

/** The live status line; the only view that reads `statusText`, so a tick redraws only it. */
const StatusBar = observer(function StatusBar() {
  const controller = useHomeController();
  const text = controller.statusText;
  if (!controller.currentTask || !text) return null;
  // A turn that ended, however it ended, stops the shimmer.
  const stopped = RESTING_KEYS.some((key) => text === tr(key));
  return (
    // Not a live region: it ticks every second. The stage announcer says what changed instead.
    <div
      className={stopped ? 'kv-status kv-status-stopped' : 'kv-status kv-shimmer'}
      data-testid="status-line"
    >
      {text}
    </div>
  );
});

const NewTaskButton = observer(function NewTaskButton() {
  const controller = useHomeController();
  if (!controller.isHistoryTask || !controller.currentTask) return <div className="kv-top-slot" />;
  return (
    <button
      type="button"
      aria-label={tr('new_task')}
      className={
        controller.taskStatus === TaskStatus.streaming
          ? 'kv-top-slot kv-icon-plain kv-dimmed'
          : 'kv-top-slot kv-icon-plain'
      }
      onClick={() => controller.addNewTask()}
    >
      <img src="packages/module_res/assets/images/svg/add_new_task.svg" alt="" width={24} height={24} />
    </button>
  );
});

export function HomeTopBar() {
  return (
    <header className="kv-top-bar">
      <button
        type="button"
        aria-label={tr('back')}
        className="kv-top-slot kv-icon-plain"
        onClick={() => router.pop()}
      >
        <img
          src={bundledImage('packages/module_res/assets/images/home/icon_back.png')}
          alt=""
          width={24}
          height={24}
        />
      </button>
      <div className="kv-top-title">
        <TaskTitle />
        <StatusBar />
      </div>
      <NewTaskButton />
    </header>
  );
}
