import { reaction, runInAction } from 'mobx';
import type { Disposables } from '@kinevo/module_common';
import { CreateTaskData, TaskStatus } from '../model';
import type { HomeControllerDeps } from '../ports/home-ports';
import type { SettingsChoices } from '../composer/settings-panel/settings-choices';

export const TASK_TYPE = 'cinetide_agent_general';

/**
 * The task the host names, as text; an empty or blank id names none (a task record without an
 * id would send the first prompt as a reply to nothing).
 */
function hostTaskId(args: Record<string, unknown>): string | undefined {
  const taskId = args.task_id;
  if (taskId === null || taskId === undefined) return undefined;
  const text = String(taskId).trim();
  return text === '' ? undefined : text;
}

/** What of the screen the opening reads and sets. */
interface OpeningScreen {
  readonly nativeArgs: Record<string, unknown> | null;
  currentTask: CreateTaskData | null;
  isHistoryTask: boolean;
  source: string;
  taskInfoId: string;
  readonly taskStatus: TaskStatus;
  readonly displayList: { readonly length: number };
  readonly settings: Pick<SettingsChoices, 'applyParams'>;
  stream(): void;
}

type OpeningPorts = Pick<HomeControllerDeps, 'overlay' | 'track' | 'runningTask'> & { closed(): boolean };

/**
 * Which task the screen opens with: the one the host names, with its prompt's settings, or the
 * task that ran when the system killed the page.
 */
export class TaskOpening {
  constructor(
    private readonly screen: OpeningScreen,
    private readonly ports: OpeningPorts,
    private readonly disposables: Disposables,
  ) {}

  /** The host opened the page for a task of its own, or with a new task's prompt or settings. */
  get hostDecides(): boolean {
    const args = this.screen.nativeArgs ?? {};
    return hostTaskId(args) !== undefined || args.prompt != null || args.params != null;
  }

  /** Applies the arguments the host opened the page with. */
  parseNativeArgs(): void {
    const screen = this.screen;
    const args = screen.nativeArgs;
    if (!args) return;
    if (typeof args.source === 'string') screen.source = args.source;
    const taskId = hostTaskId(args);
    if (taskId !== undefined) {
      screen.currentTask = new CreateTaskData({ taskId });
      screen.isHistoryTask = true;
    } else {
      this.ports.track('function_expose', { function_name: TASK_TYPE, source: screen.source || null });
    }
    if (args.task_info_id != null) {
      screen.taskInfoId = String(args.task_info_id);
      if (screen.currentTask) screen.currentTask.taskInfoId = screen.taskInfoId;
    }
    if (typeof args.params === 'string') screen.settings.applyParams(args.params);
    if (screen.currentTask?.taskId) {
      this.ports.overlay.showWaiting();
      screen.stream();
    }
  }

  /**
   * A page the system killed while a task ran comes back empty: when the host opens it without
   * a task or a new task's settings, reopen the remembered running task as a history task (the
   * stream replays it). From then on the memory follows the conversation: the task's id while
   * it runs, nothing once it has ended or a new conversation begins.
   */
  async restoreRunningTask(): Promise<void> {
    const memory = this.ports.runningTask;
    if (!memory) return;
    const screen = this.screen;
    const remembered = this.hostDecides || screen.currentTask ? undefined : await memory.recall();
    if (this.ports.closed()) return;
    // Something the user did while the memory was read wins over the restore.
    if (remembered && !screen.currentTask && screen.displayList.length === 0) {
      runInAction(() => {
        screen.currentTask = new CreateTaskData({ taskId: remembered });
        screen.isHistoryTask = true;
      });
      this.ports.overlay.showWaiting();
      screen.stream();
    }
    this.disposables.add(
      reaction(
        () => (screen.taskStatus === TaskStatus.close ? '' : (screen.currentTask?.taskId ?? '')),
        (taskId) => void (taskId ? memory.remember(taskId) : memory.forget()),
        { fireImmediately: true },
      ),
    );
  }
}
