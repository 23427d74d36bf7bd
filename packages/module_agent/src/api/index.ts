export { homeAgentApi, HomeApi } from './home-api';
export { HomeApiEventStream } from './home-api-event-stream';
