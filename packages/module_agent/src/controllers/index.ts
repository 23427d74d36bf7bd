export * from './home-conversation';
export * from './home-controller';
export * from './home-ports';
export * from './prompt-input';
export * from './resource-manager';
export * from './detail-controller';
export * from './element-list-scroller';
export * from './running-task-memory';
