export * from './wire-enum';
export * from './message-enums';
export * from './message';
export * from './message-group';
export * from './batch-download';
export * from './create-task-data';
export * from './task-entities';
export * from './agent-config';
