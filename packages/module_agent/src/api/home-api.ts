import {
  ApiResponse,
  AppConstants,
  Fetch,
  FetchUtil,
  OverlayUtils,
  QtTrack,
  isJsonMap,
  langValue,
  defineChunk,
  loadChunk,
  tr,
  type FromJson,
  type JsonMap,
  type SseRecord,
  type SseSubscription,
} from '@kinevo/module_common';
import {
  BatchDownload,
  CreateTaskData,
  FileSignEntity,
  type ImageRecognitionEntity,
  type Message,
  ModelSelectCfgModel,
  RatioCfgModel,
  type TaskDetailEntity,
} from '../model';
import type { AgentApi, CreateTaskRequest } from '../ports/home-ports';
import { usableMediaLink } from '../util/media-link';

const ONE_TASK_LIMITED = 743405;
const PROMPT_SENSITIVE = 745512;

const TRACK_TRIGGER: Readonly<Record<number, string>> = {
  [-1]: 'manual_input',
  0: 'from_inspiration',
  1: 'from_example',
};

function succeeded(response: ApiResponse): boolean {
  return response.code === 0 || response.code === 200;
}

/** The request never got an answer from the service: no status, no body. */
function failedForNetwork(response: ApiResponse): boolean {
  return !response.success && response.code === -1;
}

/** Sends a POST and raises "request_api" for it with the whole seconds it took. */
async function trackedPost(
  trackUrl: string,
  path: string,
  body: JsonMap,
  errorMessage: (response: ApiResponse) => boolean,
): Promise<ApiResponse> {
  const started = Date.now();
  const response = await Fetch.instance.post(path, body);
  QtTrack.trackEvent('request_api', {
    url: trackUrl,
    type: 'post',
    data: body,
    code: response.code,
    duration: Math.floor((Date.now() - started) / 1000),
    error_message: errorMessage(response) ? response.message : null,
  });
  return response;
}

function configQuery(key: string, lang: string, moduleName: string): Record<string, string> {
  return { key, lang, module_name: moduleName };
}

// The face check's and task detail's records come with the upload flows, which are here by the
// time they call; their own chunk makes sure of it.
const recognitionRecordsChunk = defineChunk(
  'recognitionRecords',
  () => import('../model/recognition-entities'),
);

/** The record classes, or the failed answer of a call that could not read its reply without them. */
async function recordClasses<T>(): Promise<typeof import('../model/recognition-entities') | ApiResponse<T>> {
  try {
    return await loadChunk(recognitionRecordsChunk);
  } catch (error) {
    return ApiResponse.error<T>(String(error), -1);
  }
}

/** The agent service's operations. */
export class HomeApi {
  /** The conversation's one event-stream subscription; a new stream replaces it. */
  static streamSubscription: SseSubscription | null = null;

  /**
   * Opens the task's event stream from `lastEventId`. The analytics event is raised when the
   * subscription is made, not when the connection succeeds.
   */
  static stream(
    onData: (event: ApiResponse<SseRecord>) => void,
    lastEventId: string | null | undefined,
    onDone: () => void,
    onError: (error: unknown) => void,
    taskId: string,
    onOpen?: () => void,
    batch?: (deliver: () => void) => void,
  ): SseSubscription {
    const start = Date.now();
    const query = { task_id: taskId, last_event_id: lastEventId ?? null };
    const subscription = Fetch.instance.sse(query).listen({ onData, onError, onDone, onOpen, batch });
    HomeApi.streamSubscription = subscription;
    QtTrack.trackEvent('request_api', {
      url: '/agent/stream',
      type: 'sse',
      data: query,
      // An integer like every other request's envelope code: one key, one type for the host.
      code: 0,
      duration: Math.floor((Date.now() - start) / 1000),
    });
    return subscription;
  }

  /** The new task, or absent: the two refusals the service explains get their own toast. */
  static async createTask(request: CreateTaskRequest): Promise<CreateTaskData | null> {
    try {
      const body: JsonMap = {
        data: request.prompt,
        auto_generate: request.autoGenerate,
        radio: request.ratio,
        style_id: request.styleId,
        model_id: request.modelId,
        files: request.files,
        enable_bgm: request.enableBgm ? 1 : 0,
        image_text_mode: request.imageTextMode ? 1 : 0,
        character_used: request.files.filter((file) => file.isCharacter === true).length,
      };
      const trigger = TRACK_TRIGGER[request.triggerMethod];
      if (trigger) body.track_data = { trigger_method: trigger, source: request.source };
      const response = await trackedPost(
        '/agent/create-task',
        '/cinetide/agent/task/create',
        body,
        (r) => !succeeded(r),
      );
      if (succeeded(response))
        return isJsonMap(response.data) ? CreateTaskData.fromJson(response.data) : null;
      if (failedForNetwork(response)) {
        OverlayUtils.showToast(tr('network_connection_failed'));
        return null;
      }
      // A refusal may come in an error body, whose own "code" says why.
      const data = response.data;
      const code = isJsonMap(data) && typeof data.code === 'number' ? data.code : response.code;
      if (code === ONE_TASK_LIMITED) OverlayUtils.showToast(tr('one_task_limited'));
      else if (code === PROMPT_SENSITIVE) OverlayUtils.showToast(tr('prompt_sensitive_content_error'));
      return null;
    } catch (error) {
      console.debug('createTask failed:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** The answer's data, or absent; a refused message shows the service's reason. */
  static async chat(autoGenerate: boolean, message: string, taskId: number): Promise<JsonMap | null> {
    try {
      const body = { task_id: taskId, message, auto_generate: autoGenerate, is_edit: false };
      const response = await trackedPost(
        '/agent/chat',
        '/cinetide/agent/task/chat',
        body,
        (r) => !succeeded(r),
      );
      // Absent means refused: an accepted message without a data object still counts as accepted.
      if (succeeded(response)) return isJsonMap(response.data) ? response.data : {};
      if (failedForNetwork(response)) OverlayUtils.showToast(tr('network_connection_failed'));
      else if (response.message) OverlayUtils.showToast(response.message);
      return null;
    } catch (error) {
      console.debug('chat failed:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /** Asks the task to pause; true only when the service answers code 0. */
  static async chatEnd(taskId: string): Promise<boolean> {
    if (!/^-?\d+$/.test(taskId)) throw new TypeError(`the task id "${taskId}" is not a number`);
    const response = await trackedPost(
      '/agent/chat-end',
      '/cinetide/agent/task/chat-end',
      { task_id: Number.parseInt(taskId, 10) },
      () => true,
    );
    // A pause that never reached the service must not fail silently: the user taps again.
    if (failedForNetwork(response)) OverlayUtils.showToast(tr('network_connection_failed'));
    return response.code === 0;
  }

  static agentModelConfig(): Promise<ApiResponse<ModelSelectCfgModel>> {
    const lang = AppConstants.isOversea ? 'en-us' : 'zh-cn';
    return Fetch.instance.get(
      '/cinetide/config',
      (json) => ModelSelectCfgModel.fromJson(json),
      configQuery('ct_agent_model_ver', lang, String(AppConstants.pid)),
    );
  }

  static agentStyleConfig(): Promise<ApiResponse<RatioCfgModel>> {
    return Fetch.instance.get(
      '/cinetide/config',
      RatioCfgModel.fromJson,
      configQuery('agent_style_cfg_list_v1', langValue(), 'sys'),
    );
  }

  static agentRatioConfig(): Promise<ApiResponse<RatioCfgModel>> {
    return Fetch.instance.get(
      '/cinetide/config',
      RatioCfgModel.fromJson,
      configQuery('agent_radio_cfg_list', 'all', 'sys'),
    );
  }

  static agentFeedbackConfig(): Promise<ApiResponse> {
    return Fetch.instance.get(
      '/cinetide/config',
      undefined,
      configQuery('kvtask_feedback_tags', langValue(), 'sys'),
    );
  }

  /**
   * Links for generated files, or absent when the answer carries no data. Data that is not a
   * list of objects throws: the resolver treats that as a failed batch.
   */
  static async batchDownload(fileIds: readonly string[], taskId: number): Promise<BatchDownload[] | null> {
    const response = await Fetch.instance.post('/cinetide/agent/task/batch-download', {
      file_ids: [...fileIds],
      task_id: taskId,
    });
    const data = response.data;
    if (data === undefined || data === null) return null;
    if (!Array.isArray(data)) throw new TypeError('the batch-download data is not a list');
    return data.map((item, i) => {
      if (!isJsonMap(item)) throw new TypeError(`batch-download entry ${i} is not an object`);
      return BatchDownload.fromJson(item);
    });
  }

  static fileSignUrl(fileId: string): Promise<ApiResponse<FileSignEntity>> {
    return Fetch.instance.post(
      '/cinetide/ai/file-sign-url',
      { object_key: fileId, need_media: false },
      FileSignEntity.fromJson,
    );
  }

  static async aiImageRecognition(imageId: string): Promise<ApiResponse<ImageRecognitionEntity>> {
    const records = await recordClasses<ImageRecognitionEntity>();
    if (records instanceof ApiResponse) return records;
    const { ImageRecognitionEntity } = records;
    return Fetch.instance.post(
      '/cinetide/ai/image-recognition',
      { origin_image_uri: imageId, mark: '4' },
      ImageRecognitionEntity.fromJson,
    );
  }

  /** Untyped: each entry of the data list is read by the caller as a `TaskResultEntity`. */
  static queryTaskResult(taskIds: readonly string[]): Promise<ApiResponse> {
    return Fetch.instance.post('/cinetide/task/result', {
      task_type: 1,
      pid: AppConstants.pid,
      task_ids: [...taskIds],
    });
  }

  static async queryTaskDetail(taskId: string): Promise<ApiResponse<TaskDetailEntity>> {
    const records = await recordClasses<TaskDetailEntity>();
    if (records instanceof ApiResponse) return records;
    const { TaskDetailEntity } = records;
    // The id becomes one path segment, whatever it holds.
    return Fetch.instance.get(`/cinetide/task/${encodeURIComponent(taskId)}`, TaskDetailEntity.fromJson);
  }

  static actorList<T = unknown>(page: number, fromJson?: FromJson<T>): Promise<ApiResponse<T>> {
    return Fetch.instance.post('/cinetide/asset/actor/list', { page, page_size: 10 }, fromJson);
  }

  /**
   * Downloads a generated file to `targetPath`, from its resolved link or, without one, from the
   * message's fallback address. The saved path, or absent when the download failed.
   */
  static async saveNetworkImage(
    file: BatchDownload,
    message: Message,
    onProgress: (received: number, total: number) => void,
    targetPath: string,
  ): Promise<string | null> {
    // An empty address would resolve to the page itself, whose HTML would be saved as the file.
    const address = usableMediaLink(file.downloadUrl) ?? usableMediaLink(message.data?.imageUrl);
    if (address === null) {
      console.debug('saving a file failed: it has no usable link');
      return null;
    }
    try {
      const response = await Fetch.instance.download(address, targetPath, onProgress);
      return response.code === 200 ? (response.data ?? targetPath) : null;
    } catch (error) {
      console.debug('saving a file failed:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  static actorDelete(actorIds: readonly string[]): Promise<ApiResponse> {
    return Fetch.instance.post('/cinetide/asset/actor/delete', { actor_ids: [...actorIds] });
  }
}

/** The conversation's port onto the agent service. */
export const homeAgentApi: AgentApi = {
  createTask: (request) => HomeApi.createTask(request),
  chat: (autoGenerate, message, taskId) => HomeApi.chat(autoGenerate, message, taskId),
  chatEnd: (taskId) => HomeApi.chatEnd(taskId),
  agentRatioConfig: () => HomeApi.agentRatioConfig(),
  agentStyleConfig: () => HomeApi.agentStyleConfig(),
  agentModelConfig: () => HomeApi.agentModelConfig(),
  getTemporaryToken: () => FetchUtil.getTemporaryToken(),
  clearTemporaryToken: () => {
    Fetch.temporaryToken = '';
  },
};
