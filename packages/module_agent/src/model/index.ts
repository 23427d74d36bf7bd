export { type MemberOf, wireEnum, type WireEnum } from './wire-enum';
export {
  FileType,
  MessageDataType,
  MessageType,
  StatusType,
  TaskCloseType,
  TaskStatus,
  VisibilityType,
} from './message-enums';
export {
  Files,
  Message,
  MessageData,
  MessageDataAudioSentences,
  MessageDataPlans,
  MessageDataStories,
  MessageDataTools,
  MessageImageFile,
  type MessageInit,
  MessageOptions,
} from './message';
export { type DisplayItem, MessageGroup, type MessageGroupInit } from './message-group';
export { BatchDownload } from './batch-download';
export { CreateTaskData } from './create-task-data';
export { FileSignEntity } from './task-entities';
export type { ActorItemEntity } from './actor-item-entity';
// Types only: the face check's records load with the upload flows.
export {
  type ImageRecognitionEntity,
  type TaskDetailEntity,
  type TaskInfo,
  type TaskResultEntity,
} from './recognition-entities';
export {
  modelLocaleCode,
  ModelSelectCfgModel,
  ModelSelectItemModel,
  RatioCfgModel,
  StyleCfgItemModel,
  StyleCfgPromptModel,
} from './agent-config';
// Types only: the report reasons load with the detail screen.
export { type ReportCfgItemModel, type ReportCfgListModel } from './report-config';
