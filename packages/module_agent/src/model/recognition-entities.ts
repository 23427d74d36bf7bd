/*
 * Converts the snake_case JSON of tasks, their outputs and their poll results into records with
 * readonly fields, and back. Each fromJson reads key by key through the Json helpers, which throw
 * an error naming the key when a required value is absent or of the wrong type, so no half-filled
 * record comes out. A task detail builds its outputs through TaskInfo.fromJson and writes them
 * through their toJson, so one bad output fails the whole detail. Loosely shaped values are
 * carried through unchecked as unknown.
 */
import { Json, JsonTypeError, type JsonMap } from '@kinevo/module_common';

// The records of a face check, read only by the reference-image upload flows: they load with
// those flows, not with the first page.

function requiredDate(json: JsonMap, key: string): Date {
  // Reading as text first means an absent or non-text value fails here, before Date could coerce
  // it: new Date(null), for one, would quietly give 1970.
  const text = Json.requiredText(json, key);
  const date = new Date(text);
  // The Date constructor does not throw on text it cannot parse; it yields an invalid date, on
  // which toISOString in toJson would later throw a RangeError. Checking here moves the failure to
  // the read and names the key, so a created_at of "soon" is rejected at once.
  if (Number.isNaN(date.getTime())) throw new JsonTypeError(key, 'text', `"${text}", not a date-time`);
  return date;
}

/** One output of a task. */
export class TaskInfo {
  constructor(
    readonly taskId: string,
    readonly taskInfoId: string,
    readonly assetId: string,
    readonly status: number,
    readonly isStar: number,
    readonly reactionType: number,
    readonly canPublish: number,
    readonly canShare: number,
    readonly publishedTime: number,
    readonly folders: unknown,
    readonly assetInfo: unknown,
    readonly ctTaskId: string,
    readonly fileId: string,
    readonly fileInfo: unknown,
    readonly taskStatus: number,
    readonly failType: number,
    /** How many characters the face check found on an uploaded image. */
    readonly subjectNum: string,
  ) {}

  /**
   * TaskDetailEntity passes this method to Json.list as a bare function, so it must not use
   * `this`.
   */
  static fromJson(json: JsonMap): TaskInfo {
    // The arguments are positional and many neighbours share a type, so swapping two integers
    // would still compile. The `?? null` on folders, asset_info and file_info turns an absent key
    // into null, while values such as 0, false or an empty list are kept.
    return new TaskInfo(
      Json.requiredText(json, 'task_id'),
      Json.requiredText(json, 'task_info_id'),
      Json.requiredText(json, 'asset_id'),
      Json.requiredInteger(json, 'status'),
      Json.requiredInteger(json, 'is_star'),
      Json.requiredInteger(json, 'reaction_type'),
      Json.requiredInteger(json, 'can_publish'),
      Json.requiredInteger(json, 'can_share'),
      Json.requiredInteger(json, 'published_time'),
      json.folders ?? null,
      json.asset_info ?? null,
      Json.requiredText(json, 'ct_task_id'),
      Json.requiredText(json, 'file_id'),
      json.file_info ?? null,
      Json.requiredInteger(json, 'task_status'),
      Json.requiredInteger(json, 'fail_type'),
      Json.requiredText(json, 'subject_num'),
    );
  }

  /**
   * Writes the keys in the order fromJson reads them. The unknown values go out by reference, so
   * changing them in the result also changes this record.
   */
  toJson(): JsonMap {
    return {
      task_id: this.taskId,
      task_info_id: this.taskInfoId,
      asset_id: this.assetId,
      status: this.status,
      is_star: this.isStar,
      reaction_type: this.reactionType,
      can_publish: this.canPublish,
      can_share: this.canShare,
      published_time: this.publishedTime,
      folders: this.folders,
      asset_info: this.assetInfo,
      ct_task_id: this.ctTaskId,
      file_id: this.fileId,
      file_info: this.fileInfo,
      task_status: this.taskStatus,
      fail_type: this.failType,
      subject_num: this.subjectNum,
    };
  }
}

/** The detail of a task. */
export class TaskDetailEntity {
  constructor(
    readonly taskId: string,
    readonly prompt: string,
    readonly taskStatus: number,
    readonly taskExecutionType: number,
    readonly params: string,
    readonly taskType: string,
    readonly category: number,
    readonly completedTime: number,
    readonly points: number,
    readonly canRetry: number,
    readonly failType: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly taskInfos: TaskInfo[],
    readonly works: unknown,
  ) {}

  static fromJson(json: JsonMap): TaskDetailEntity {
    // Keep this order in step with the constructor: task_status and task_execution_type, for
    // example, are both integers, and the compiler would not notice an exchange.
    return new TaskDetailEntity(
      Json.requiredText(json, 'task_id'),
      Json.requiredText(json, 'prompt'),
      Json.requiredInteger(json, 'task_status'),
      Json.requiredInteger(json, 'task_execution_type'),
      Json.requiredText(json, 'params'),
      Json.requiredText(json, 'task_type'),
      Json.requiredInteger(json, 'category'),
      Json.requiredInteger(json, 'completed_time'),
      Json.requiredInteger(json, 'points'),
      Json.requiredInteger(json, 'can_retry'),
      Json.requiredInteger(json, 'fail_type'),
      requiredDate(json, 'created_at'),
      requiredDate(json, 'updated_at'),
      Json.list(json, 'task_infos', TaskInfo.fromJson),
      json.works ?? null,
    );
  }

  /**
   * Dates are written in UTC with milliseconds, so the text can differ from what was read though
   * the instant is the same: 2026-12-01T08:00:00Z comes back as 2026-12-01T08:00:00.000Z.
   */
  toJson(): JsonMap {
    return {
      task_id: this.taskId,
      prompt: this.prompt,
      task_status: this.taskStatus,
      task_execution_type: this.taskExecutionType,
      params: this.params,
      task_type: this.taskType,
      category: this.category,
      completed_time: this.completedTime,
      points: this.points,
      can_retry: this.canRetry,
      fail_type: this.failType,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      task_infos: this.taskInfos.map((info) => info.toJson()),
      works: this.works,
    };
  }
}

/** One entry of a task-result poll. */
export class TaskResultEntity {
  /**
   * These are names for comparison with `status`, not a limit on it: fromJson accepts any integer
   * the helper lets through, so callers need a branch for other values.
   */
  static readonly running = 1;
  static readonly finished = 2;
  static readonly failed = 3;

  constructor(
    readonly taskType: number,
    readonly taskName: string,
    readonly taskId: string,
    /** 1 running, 2 finished, 3 failed. */
    readonly status: number,
  ) {}

  static fromJson(json: JsonMap): TaskResultEntity {
    return new TaskResultEntity(
      Json.requiredInteger(json, 'task_type'),
      Json.requiredText(json, 'task_name'),
      Json.requiredText(json, 'task_id'),
      Json.requiredInteger(json, 'status'),
    );
  }

  toJson(): JsonMap {
    return { task_type: this.taskType, task_name: this.taskName, task_id: this.taskId, status: this.status };
  }
}

/** The recognition task to poll for a face check. */
export class ImageRecognitionEntity {
  constructor(readonly taskId: string) {}

  /**
   * Keeps task_id and drops any other key, so toJson does not restore a larger input.
   */
  static fromJson(json: JsonMap): ImageRecognitionEntity {
    return new ImageRecognitionEntity(Json.requiredText(json, 'task_id'));
  }

  toJson(): JsonMap {
    return { task_id: this.taskId };
  }
}
