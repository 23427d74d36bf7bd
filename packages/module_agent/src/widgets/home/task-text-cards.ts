// The text cards of a conversation: the agent's replies, its plan, script and storyboard, a history
// entry and the closing card. None is on the first screen, so they come in a chunk of their own,
// with the markdown they are written in.
export { MessageAICard } from './message-ai-card';
export { MessageCloseCard } from './message-close-card';
export { MessagePlanCard } from './message-plan-card';
export { MessageScriptCard } from './message-script-card';
export { MessageStoryboardCard } from './message-storyboard-card';
export { MessageWebCard } from './message-web-card';
