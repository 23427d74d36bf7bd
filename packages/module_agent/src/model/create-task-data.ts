import { Json, type JsonMap } from '@kinevo/module_common';

/** The result of task creation; its `taskId` identifies the task everywhere else. */
export class CreateTaskData {
  id: number | null = null;
  /** A decimal text; parsed as an integer where a request needs a number. */
  taskId: string | null = null;
  taskInfoId: string | null = null;
  taskType: string | null = null;
  status: string | null = null;
  parameters: string | null = null;
  result: string | null = null;
  errorInfo: string | null = null;
  userId: number | null = null;
  finishedAt: string | null = null;
  isDelete: boolean | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  resolution: string | null = null;
  version: number | null = null;
  name: string | null = null;

  constructor(init: Partial<CreateTaskData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CreateTaskData {
    return new CreateTaskData({
      id: Json.integer(json, 'id'),
      taskId: Json.text(json, 'task_id'),
      taskInfoId: Json.text(json, 'task_info_id'),
      taskType: Json.text(json, 'task_type'),
      status: Json.text(json, 'status'),
      parameters: Json.text(json, 'parameters'),
      result: Json.text(json, 'result'),
      errorInfo: Json.text(json, 'error_info'),
      userId: Json.integer(json, 'user_id'),
      finishedAt: Json.text(json, 'finished_at'),
      isDelete: Json.flag(json, 'is_delete'),
      createdAt: Json.text(json, 'created_at'),
      updatedAt: Json.text(json, 'updated_at'),
      resolution: Json.text(json, 'resolution'),
      version: Json.integer(json, 'version'),
      name: Json.text(json, 'name'),
    });
  }

  /** The task id as the integer requests carry; 0 when there is none or it is not a number. */
  get taskIdNumber(): number {
    const id = Number.parseInt(this.taskId ?? '', 10);
    return Number.isFinite(id) ? id : 0;
  }

  /** The name is read from the service but never sent back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      task_id: this.taskId,
      task_info_id: this.taskInfoId,
      task_type: this.taskType,
      status: this.status,
      parameters: this.parameters,
      result: this.result,
      error_info: this.errorInfo,
      user_id: this.userId,
      finished_at: this.finishedAt,
      is_delete: this.isDelete,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      resolution: this.resolution,
      version: this.version,
    };
  }
}
