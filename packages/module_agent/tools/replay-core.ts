import { frameSse } from '@kinevo/module_common';
// The conversation core only: the package's index also carries its screens and their style sheets.
import { HomeConversation, type StreamEvent } from '../src/controllers';
import { EchoResolver } from '../src/util/echo-resolver';
import { conversationSnapshot, type ConversationSnapshot } from '../src/util/conversation-snapshot';

/**
 * Reads a captured stream: raw event-stream text (blocks of "id:" and "data:" lines), or one event
 * JSON object per line. The first non-empty line decides: one that begins with "{" is JSON.
 */
export function parseCapturedStream(text: string): StreamEvent[] {
  const lines = text.split('\n');
  const first = lines.find((line) => line.trim() !== '');
  if (first === undefined) return [];
  if (!first.trimStart().startsWith('{')) return frameSse(text);
  return lines.filter((line) => line.trim() !== '').map((line) => ({ id: '', data: line }));
}

/** Runs a captured stream through the real event handler and pictures the conversation it leaves. */
export async function replay(
  text: string,
  onDropped: (error: unknown) => void = () => {},
): Promise<ConversationSnapshot> {
  const resolver = new EchoResolver();
  const controller = new HomeConversation(null, {
    events: {
      open() {
        throw new Error('a replay has no live stream');
      },
    },
    resolver,
    overlay: { showToast() {}, closeTopmost() {} },
    reportError: onDropped,
  });
  try {
    for (const event of parseCapturedStream(text)) controller.handleStreamEvent(event);
    await resolver.settled();
    return conversationSnapshot(controller);
  } finally {
    controller.onClose();
  }
}
