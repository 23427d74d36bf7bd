import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { tr, type Disposables, type JsonMap, type UserInfoService } from '@kinevo/module_common';
import { TaskStatus, type CreateTaskData, type MessageOptions } from '../model';
import type { HomeControllerDeps } from '../ports/home-ports';
import { MAX_PROMPT_LENGTH, type ComposedSend } from '../composer/prompt-composer';

/** How long a send waits for the host to take note that the conversation runs. */
const HOST_NOTICE_WAIT_MS = 3000;

/** The screen a command came from, while it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
  /** Takes the focus away from the input. */
  unfocus(): void;
}

/** What of the conversation a send reads and sets. */
interface SendConversation {
  currentTask: CreateTaskData | null;
  taskStatus: TaskStatus;
  statusTitle: string;
  readonly taskStep: string;
  readonly options: IObservableArray<MessageOptions>;
  readonly receivedEventIds: { readonly length: number };
  readonly insufficientCredits: boolean;
  readonly streamGaveUp: boolean;
  readonly source: string;
  sentAfterInsufficient: boolean;
  autoRunAtStart: boolean;
  collapseOnNextChange: boolean;
  showConfigPanel: boolean;
  triggerMethod: number;
  stream(): void;
  addFakeHumanMsg(text: string): void;
  removeFakeHumanMsg(): void;
  refreshDisplayList(): void;
}

/** The services a send talks to, and what it asks of the screen's composer. */
interface SendPorts<Context> extends Pick<HomeControllerDeps, 'api' | 'host' | 'overlay' | 'track'> {
  session(): UserInfoService;
  /** Asks for a login when nobody is signed in; true once somebody is. */
  readonly refreshAfterLogin: () => Promise<void>;
  closed(): boolean;
  /** What the send takes, read at the tap. */
  compose(): ComposedSend | null;
  /** Holds the composer (or lets it go) while the send has taken its content. */
  hold(held: boolean): void;
  /** The service took the prompt: the field is emptied, unless the user typed since. */
  clearSentPrompt(sentInput: string): void;
  /** The user sends after a purchase ended: the purchase is done with first. */
  settlePurchase(context: Context | null): void;
}

/**
 * Sending the prompt: a new task with its first prompt, or a follow-up to the task there is, one
 * send at a time; and asking the running task to pause.
 */
export class TaskSend<Context extends ScreenContext> {
  /**
   * From a send's first step until its task was created or its message accepted, or the send
   * failed. A second send meanwhile would create a second task at the service and orphan the
   * first, so it is ignored.
   */
  sendInProgress = false;
  /**
   * The status the send under way replaced with its own, and how many events had come by then.
   * A message the service refuses starts nothing, so the conversation goes back to it.
   */
  private _beforeSend: {
    status: TaskStatus;
    title: string;
    options: MessageOptions[];
    events: number;
  } | null = null;

  constructor(
    private readonly owner: SendConversation,
    private readonly ports: SendPorts<Context>,
    private readonly disposables: Disposables,
  ) {
    makeObservable(this, { sendInProgress: observable });
  }

  private get _taskId(): string {
    return this.owner.currentTask?.taskId ?? '';
  }

  /** The send command of the input box. One send at a time: later ones are ignored until it ends. */
  async send(context: Context | null, humanTrigger = false): Promise<void> {
    if (this.sendInProgress) return;
    runInAction(() => (this.sendInProgress = true));
    try {
      await this._send(context, humanTrigger);
    } finally {
      this.ports.hold(false);
      runInAction(() => (this.sendInProgress = false));
    }
  }

  private async _send(context: Context | null, humanTrigger: boolean): Promise<void> {
    if (humanTrigger) this.ports.settlePurchase(context);
    const composed = this.ports.compose();
    if (!composed) return;
    this.ports.hold(true);
    if (!(await this.ports.session().checkIsLoginAndHandle(this.ports.refreshAfterLogin))) return;
    if (this.ports.closed()) return;
    if (composed.plainLength > MAX_PROMPT_LENGTH) {
      this.ports.overlay.showToast(tr('content_length_exceeded'));
      return;
    }
    await this._tellHostChatRuns();
    if (this.ports.closed()) return;
    this._beforeSend = {
      status: this.owner.taskStatus,
      title: this.owner.statusTitle,
      options: this.owner.options.slice(),
      events: this.owner.receivedEventIds.length,
    };
    runInAction(() => {
      this.owner.statusTitle = tr('thinking');
      this.owner.taskStatus = TaskStatus.streaming;
    });
    this.ports.track('page_editor', { error_message: '', uid: this.ports.session().uid });
    if (context?.mounted) context.unfocus();
    try {
      await this.startChat(composed.prompt, composed);
    } finally {
      this._beforeSend = null;
    }
  }

  /**
   * The service refused the message, so no turn runs: the status the send set would wait for
   * events that never come (and read the stream's end as a lost connection). Events that came
   * meanwhile have set the status themselves.
   */
  private _revertRefusedSend(): void {
    const before = this._beforeSend;
    if (!before || this.owner.receivedEventIds.length !== before.events) return;
    if (this.owner.taskStatus !== TaskStatus.streaming) return;
    runInAction(() => {
      this.owner.taskStatus = before.status;
      this.owner.statusTitle = before.title;
      // The agent's question still waits for its answer.
      if (this.owner.options.length === 0) this.owner.options.replace(before.options);
    });
  }

  /**
   * Creates the task with the first prompt, or sends a follow-up to the existing one, with what
   * the send took at its tap. The input is cleared only once the service took the prompt; a
   * refused one stays for the user to change.
   */
  async startChat(text: string, composed: ComposedSend | null): Promise<void> {
    if (!composed) return;
    const { images } = composed;
    if (!(await this.ports.session().checkIsLoginAndHandle(this.ports.refreshAfterLogin))) return;
    if (this.ports.closed()) return;
    runInAction(() => {
      this.owner.collapseOnNextChange = true;
      this.owner.options.clear();
      this.owner.autoRunAtStart = composed.autoRun;
    });

    if (!this.owner.currentTask) {
      const files: JsonMap[] = images.map((image, i) => ({
        file_type: image.fileType ?? '',
        file_id: image.fileId ?? '',
        file_idx: `img${image.fileIdx ?? i}`,
        isCharacter: image.isCharacter ?? false,
      }));
      const task = await this.ports.api.createTask({
        prompt: text,
        autoGenerate: composed.autoRun,
        ratio: composed.ratio,
        styleId: composed.styleId,
        modelId: composed.modelId,
        files,
        enableBgm: composed.bgmEnabled,
        imageTextMode: composed.tiModeEnabled,
        source: this.owner.source,
        triggerMethod: composed.triggerMethod,
      });
      if (this.ports.closed()) return;
      runInAction(() => {
        this.owner.currentTask = task;
        this.owner.triggerMethod = -1;
        if (!task) this.owner.taskStatus = TaskStatus.idle;
      });
      if (!task) return;
      const accepted = await this.ports.api.chat(composed.autoRun, text, task.taskIdNumber);
      if (this.ports.closed()) return;
      this.ports.hold(false);
      // Refused, the prompt stays for the user to send again, to the task now created.
      if (accepted) this.ports.clearSentPrompt(composed.sentInput);
      else this._revertRefusedSend();
      this.ports.track('task_start', { source: this.owner.source });
      this.owner.stream();
    } else {
      this.owner.addFakeHumanMsg(text);
      const accepted = await this.ports.api.chat(composed.autoRun, text, this.owner.currentTask.taskIdNumber);
      if (this.ports.closed()) return;
      this.ports.hold(false);
      // Refused, the message stays in the field only: not also as a bubble that was never sent.
      if (accepted) {
        this.ports.clearSentPrompt(composed.sentInput);
      } else {
        this.owner.removeFakeHumanMsg();
        this._revertRefusedSend();
      }
      this.owner.stream();
    }

    await this._tellHostChatRuns();
    if (this.ports.closed()) return;
    runInAction(() => {
      if (this.owner.insufficientCredits) {
        this.owner.sentAfterInsufficient = true;
        this.owner.refreshDisplayList();
      }
      this.owner.showConfigPanel = false;
    });
  }

  /**
   * Tells the host which task the conversation runs. It is a notice: a host that fails it, or
   * never answers, must neither stop the user's message nor hold every later send.
   */
  private async _tellHostChatRuns(): Promise<void> {
    let release = () => {};
    const waited = new Promise<void>((resolve) => (release = resolve));
    const cancelTimer = this.disposables.timeout(release, HOST_NOTICE_WAIT_MS);
    const cancelOnClose = this.disposables.add(release);
    try {
      await Promise.race([this.ports.host.startChat(this._taskId), waited]);
    } catch (error) {
      console.debug(`startChat failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      cancelTimer();
      cancelOnClose();
    }
  }

  /** Asks the running task to pause; the service's pause events complete it. */
  async chatEnd(): Promise<void> {
    const session = this.ports.session();
    if (!session.isLogin || !this._taskId || this.owner.taskStatus === TaskStatus.pause) return;
    this.ports.track('click_pause_task', {
      task_id: this._taskId,
      task_type: this.owner.taskStep,
      uid: session.uid,
      task_type_agent: this.owner.taskStep,
    });
    // After reconnection gave up, the pause is the user's way on: its events need a stream.
    if (this.owner.streamGaveUp) this.owner.stream();
    if (await this.ports.api.chatEnd(this._taskId)) {
      runInAction(() => {
        // The pause events may have come before this answer; they settled the status already.
        if (this.owner.taskStatus === TaskStatus.streaming) this.owner.taskStatus = TaskStatus.pausing;
      });
    }
  }
}
