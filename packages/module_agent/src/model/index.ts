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
export {
  ActorItemEntity,
  FileSignEntity,
  ImageRecognitionEntity,
  TaskDetailEntity,
  TaskInfo,
  TaskResultEntity,
} from './task-entities';
export {
  modelLocaleCode,
  ModelSelectCfgModel,
  ModelSelectItemModel,
  RatioCfgModel,
  StyleCfgItemModel,
  StyleCfgPromptModel,
} from './agent-config';
export { ReportCfgItemModel, ReportCfgListModel } from './report-config';
