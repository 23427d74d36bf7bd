import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { tr, type DisposableSlot, type Disposables } from '@kinevo/module_common';
import { MessageType, TaskStatus, type DisplayItem, type MessageOptions } from '../model';

const TICK_MS = 1000;

/** What of the conversation the status line tells. */
interface CountdownSubject {
  readonly isReconnecting: boolean;
  readonly expectsEvents: boolean;
  readonly taskStatus: TaskStatus;
  readonly statusTitle: string;
  /** The estimate of the running step, in seconds; the countdown spends it. */
  remainingSeconds: number;
  readonly displayList: readonly DisplayItem[];
  readonly options: readonly MessageOptions[];
  readonly insufficientCredits: boolean;
}

/** The status line above the prompt: the step under way and its remaining time, counted down. */
export class StatusCountdown {
  statusText = '';
  private readonly _ticker: DisposableSlot;
  private readonly _reconnectingWatch: DisposableSlot;

  constructor(
    private readonly subject: CountdownSubject,
    /** The screen's: the countdown stops when it closes. */
    disposables: Disposables,
  ) {
    this._ticker = disposables.slot();
    this._reconnectingWatch = disposables.slot();
    makeObservable(this, { statusText: observable });
  }

  /** Counts the estimate down once a second and writes the status line. */
  start(): void {
    this._ticker.interval(
      action(() => this._tick()),
      TICK_MS,
    );
    const subject = this.subject;
    // The line tells of a lost connection at once, not at the next tick.
    this._reconnectingWatch.set(
      reaction(
        () => subject.isReconnecting && subject.expectsEvents,
        (reconnecting) =>
          runInAction(() => {
            this.statusText = reconnecting ? tr('network_reconnecting') : this._restingStatusText();
          }),
      ),
    );
  }

  private _tick(): void {
    const subject = this.subject;
    if (subject.isReconnecting && subject.expectsEvents) {
      // The estimate waits with the task; the line says why nothing moves.
      this.statusText = tr('network_reconnecting');
    } else if (
      subject.remainingSeconds > 1 &&
      subject.taskStatus === TaskStatus.streaming &&
      subject.statusTitle
    ) {
      subject.remainingSeconds -= 1;
      const separator = subject.statusTitle.endsWith('...') ? ' ' : ' ...';
      this.statusText = `${subject.statusTitle}${separator}${tr('estimated_time').replace('%@', String(subject.remainingSeconds))}`;
    } else {
      subject.remainingSeconds = 0;
      this.statusText = this._restingStatusText();
    }
  }

  /**
   * The status line without a countdown. A closed turn says how it ended: the task finished
   * with its final video, or it waits for the user's reply, or it stopped.
   */
  private _restingStatusText(): string {
    const subject = this.subject;
    if (subject.taskStatus !== TaskStatus.close || subject.statusTitle !== tr('task_end'))
      return subject.statusTitle;
    if (subject.displayList.some((item) => item.type === MessageType.combineVideo))
      return tr('task_completed');
    if (subject.options.length > 0 || subject.insufficientCredits) return tr('awaiting_reply');
    return subject.statusTitle;
  }
}
