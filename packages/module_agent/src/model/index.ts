export { MessageDataType, MessageType, StatusType, TaskStatus, VisibilityType } from './message-enums';
export {
  Files,
  Message,
  MessageData,
  MessageDataPlans,
  MessageDataStories,
  MessageImageFile,
  type MessageInit,
  MessageOptions,
} from './message';
export { type DisplayItem, MessageGroup } from './message-group';
export { BatchDownload } from './batch-download';
export { CreateTaskData } from './create-task-data';
export { FileSignEntity } from './task-entities';
export type { ActorItemEntity } from './actor-item-entity';
// Types only: the face check's records load with the upload flows.
export { type ImageRecognitionEntity, type TaskDetailEntity } from './recognition-entities';
export {
  ModelSelectCfgModel,
  ModelSelectItemModel,
  RatioCfgModel,
  StyleCfgItemModel,
  StyleCfgPromptModel,
} from './agent-config';
// Types only: the report reasons load with the detail screen.
