export { JumpUtil } from './jump-util';
// Types only: saving belongs to the detail screen and loads with its chunk.
