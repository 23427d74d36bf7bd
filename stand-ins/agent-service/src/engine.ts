import { EventEmitter } from 'node:events';
import type { EventRow, Store, TaskRow } from './db';
import { buildScript, type ScriptedEvent, type Segment } from './scenarios';
import type { ScenarioName, Settings } from './settings';

/**
 * Plays the scripts of running tasks. Every event is stored before it is announced, so a stream
 * that reads the store and then listens misses nothing; the cursor is stored with each event, so
 * a restart carries on where the task stood.
 */
export class TaskEngine {
  /** "event:<task id>" with the stored row; "idle:<task id>" when the task stops running. */
  readonly bus = new EventEmitter();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
  ) {
    this.bus.setMaxListeners(0);
  }

  isRunning(taskId: string): boolean {
    return this.store.task(taskId)?.state === 'running';
  }

  emit(task: TaskRow, planned: ScriptedEvent): EventRow {
    if (planned.file) {
      this.store.addFile({
        ...planned.file,
        uid: task.uid,
        subject_num: 0,
        original_name: planned.file.file_id.split('/').pop()!,
        created_at: new Date().toISOString(),
      });
    }
    const row = this.store.appendEvent(task.task_id, (eventId) => ({
      event_id: eventId,
      type: planned.type,
      status: planned.status,
      err_code: planned.err_code ?? 0,
      data: planned.data ?? {},
      visibility: planned.visibility ?? 'visible',
      ...(planned.tool_name ? { tool_name: planned.tool_name } : {}),
      ...(planned.credits !== undefined ? { credits: planned.credits } : {}),
      session_id: task.session_id,
    }));
    if (planned.credits) this.store.spendCredits(task.uid, planned.credits);
    this.bus.emit(`event:${task.task_id}`, row);
    return row;
  }

  /** A user message: echo it, then run the task's next steps. */
  startTurn(task: TaskRow, message: string, autoGenerate: boolean, lang: string, files: unknown[]): void {
    this.emit(task, {
      type: 'human',
      status: 'complete',
      data: {
        // The prompt's image tags come back in the service's own short form.
        content: message.replace(/\[\[@img(\d+)\]\]/g, 'ref$1'),
        auto_generate: autoGenerate,
        lang,
        ...(files.length > 0 ? { files } : {}),
      },
    });
    if (task.state === 'created' && task.scenario === 'credits') {
      // Enough for the character and scene pictures, not for the storyboard images after them.
      const script = buildScript(this.scriptInput(task));
      this.store.setCredits(task.uid, script[2].cost + Math.floor(script[3].cost / 2));
    }
    this.store.updateTask(task.task_id, {
      state: 'running',
      auto_generate: autoGenerate ? 1 : 0,
      pause_requested: 0,
    });
    this.schedule(task.task_id);
  }

  /** Answers a message on a task whose work is over, without running anything. */
  answerFinished(task: TaskRow, message: string, lang: string): void {
    this.emit(task, {
      type: 'human',
      status: 'complete',
      data: { content: message, auto_generate: task.auto_generate === 1, lang },
    });
    this.emit(task, {
      type: 'ai',
      status: 'complete',
      data: { content: '这个任务已经结束了。想做新的视频，请新建一个任务。' },
    });
    this.emit(task, { type: 'close', status: 'complete', data: { close_type: 'chat_end', content: '' } });
  }

  requestPause(taskId: string): void {
    this.store.updateTask(taskId, { pause_requested: 1 });
  }

  /** Tasks that were running when the service stopped carry on. */
  resumeInterrupted(): void {
    for (const task of this.store.tasksInState('running')) this.schedule(task.task_id);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private scriptInput(task: TaskRow) {
    const params = JSON.parse(task.params) as { radio?: string };
    return {
      taskId: task.task_id,
      prompt: task.prompt,
      ratio: params.radio ?? '9:16',
      scenario: task.scenario as ScenarioName,
    };
  }

  private schedule(taskId: string): void {
    if (this.stopped) return;
    clearTimeout(this.timers.get(taskId));
    this.timers.set(
      taskId,
      setTimeout(() => {
        this.timers.delete(taskId);
        this.step(taskId);
      }, this.settings.stepDelayMs),
    );
  }

  private finishTurn(
    task: TaskRow,
    state: TaskRow['state'],
    extra: Partial<Pick<TaskRow, 'cursor_segment' | 'cursor_index'>> = {},
  ): void {
    this.store.updateTask(task.task_id, {
      state,
      pause_requested: 0,
      ...extra,
      ...(state === 'closed' ? { finished_at: new Date().toISOString() } : {}),
    });
    this.bus.emit(`idle:${task.task_id}`);
  }

  /** Sends one event (or one closing sequence) and schedules the next. */
  private step(taskId: string): void {
    const task = this.store.task(taskId);
    if (!task || task.state !== 'running') return;
    const script = buildScript(this.scriptInput(task));
    const segment: Segment | undefined = script[task.cursor_segment];

    if (segment && task.cursor_index === 0 && task.scenario === 'pause' && segment.name === 'images') {
      // The pause scenario asks for its own pause once, as a user pressing pause here would.
      this.store.updateTask(taskId, { scenario: 'auto', pause_requested: 1 });
      return this.schedule(taskId);
    }

    if (task.pause_requested) return this.pause(task);

    if (!segment) {
      this.emit(task, {
        type: 'close',
        status: 'complete',
        data: { close_type: 'chat_end', content: '任务完成' },
      });
      return this.finishTurn(task, 'closed');
    }

    if (task.cursor_index === 0 && segment.cost > 0) {
      const credits = this.store.user(task.uid)?.credits ?? 0;
      if (credits < segment.cost) {
        this.emit(task, {
          type: 'ai',
          status: 'complete',
          tool_name: segment.tool,
          data: {
            content: `积分不足：这一步需要 ${segment.cost} 积分，当前剩余 ${credits}。充值后回复“继续”即可接着生成。`,
            insufficient_credits: true,
            required_credits: segment.cost,
            user_credit: credits,
          },
        });
        this.emit(task, { type: 'close', status: 'complete', data: { close_type: 'chat_end', content: '' } });
        return this.finishTurn(task, 'waiting');
      }
    }

    if (task.cursor_index < segment.events.length) {
      this.emit(task, segment.events[task.cursor_index]);
      this.store.updateTask(taskId, { cursor_index: task.cursor_index + 1 });
      return this.schedule(taskId);
    }

    const nextSegment = task.cursor_segment + 1;
    if (segment.fails) {
      this.emit(task, {
        type: 'ai',
        status: 'complete',
        data: { content: '抱歉，有一个分镜视频没能生成，失败的镜头不扣积分。可以新建任务再试一次。' },
      });
      this.emit(task, { type: 'close', status: 'complete', data: { close_type: 'chat_end', content: '' } });
      return this.finishTurn(task, 'closed', { cursor_segment: nextSegment, cursor_index: 0 });
    }
    if (task.auto_generate !== 1 && nextSegment < script.length) {
      this.emit(task, {
        type: 'ai',
        status: 'complete',
        data: { content: segment.ask.content, options: segment.ask.options },
      });
      this.emit(task, { type: 'close', status: 'complete', data: { close_type: 'chat_end', content: '' } });
      return this.finishTurn(task, 'waiting', { cursor_segment: nextSegment, cursor_index: 0 });
    }
    this.store.updateTask(taskId, { cursor_segment: nextSegment, cursor_index: 0 });
    this.step(taskId);
  }

  private pause(task: TaskRow): void {
    this.emit(task, { type: 'pause', status: 'start', data: { content: '正在暂停任务…' } });
    this.store.updateTask(task.task_id, { pause_requested: 0 });
    // The pause completes a step later, as the running generation winds down.
    const timer = setTimeout(() => {
      this.timers.delete(task.task_id);
      this.emit(task, {
        type: 'pause',
        status: 'complete',
        data: { content: '任务已暂停，发送消息即可继续。' },
      });
      this.emit(task, {
        type: 'close',
        status: 'complete',
        data: { close_type: 'task_paused', content: '' },
      });
      this.finishTurn(task, 'paused');
    }, this.settings.stepDelayMs);
    if (!this.stopped) this.timers.set(task.task_id, timer);
    else clearTimeout(timer);
  }
}
