// The text cards a task writes (its plan, script, storyboard and a history entry). None is on the
// first screen, so they come in a chunk of their own, fetched at the first idle moment.
export { MessagePlanCard } from './message-plan-card';
export { MessageScriptCard } from './message-script-card';
export { MessageStoryboardCard } from './message-storyboard-card';
export { MessageWebCard } from './message-web-card';
