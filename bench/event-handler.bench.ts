import { ManualFrames, setFrameScheduler } from '@kinevo/module_common';
import { BatchDownload, HomeConversation, type PathResolver } from '@kinevo/module_agent/core';
import { sideBySide, type Benchmark } from './harness';
import { realisticEvents } from './event-mix';

const EVENTS = 20_000;

/**
 * Answers at once from a cache, as the link resolver does for ids it has seen, so the figure is
 * the handler's own cost and not a simulated network.
 */
function instantResolver(): PathResolver {
  const cache = new Map<string, BatchDownload>();
  const linkOf = (id: string) => {
    let link = cache.get(id);
    if (!link) cache.set(id, (link = new BatchDownload(id, `t/${id}`, `d/${id}`)));
    return link;
  };
  return { resolvePaths: (fileIds) => Promise.resolve(fileIds.map(linkOf)) };
}

export const benchmark: Benchmark = {
  name: 'event-handler',
  async run() {
    const texts = realisticEvents(EVENTS);
    const frames = new ManualFrames();
    setFrameScheduler(frames);
    const parseAll = () => {
      for (const text of texts) JSON.parse(text);
    };
    const handleAll = async () => {
      const controller = new HomeConversation(null, {
        events: { open: () => ({ cancel() {} }) },
        resolver: instantResolver(),
        overlay: { showToast() {}, closeTopmost() {} },
        reportError: (error) => {
          throw error;
        },
      });
      for (const text of texts) {
        controller.handleStreamEvent({ id: '', data: text });
        frames.flush();
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      controller.onClose();
    };
    const rates = await sideBySide(EVENTS, 7, handleAll, parseAll);
    return [
      {
        figure: 'events handled per second (reference: JSON.parse alone)',
        value: rates.subject,
        unit: 'events/s',
        reference: rates.reference,
        ratio: rates.subject / rates.reference,
      },
    ];
  },
};
