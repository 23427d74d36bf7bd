import type { Message } from '../model';

function newestOfTool(messages: readonly Message[], toolName: string): Message | undefined {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].toolName === toolName) return messages[i];
  return undefined;
}

/** The messages that carried a time estimate, and the newest of them for each tool. */
export class Estimates {
  // A plain list: nothing renders it, and every estimate adds to it.
  readonly messages: Message[] = [];
  /** The newest message of `messages` for each tool, and how many of them it indexed. */
  private readonly _latest = new Map<string | null, Message>();
  private _indexed = 0;

  add(message: Message): void {
    this.messages.push(message);
    this._latest.set(message.toolName, message);
    this._indexed += 1;
  }

  /** Answers without a search as long as the list grew only through `add`. */
  newestOf(toolName: string): Message | undefined {
    return this.messages.length === this._indexed
      ? this._latest.get(toolName)
      : newestOfTool(this.messages, toolName);
  }

  clear(): void {
    this.messages.length = 0;
    this._latest.clear();
    this._indexed = 0;
  }
}
