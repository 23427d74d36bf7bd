import { ManualFrames, setFrameScheduler } from '@kinevo/module_common';
import { BatchDownload, HomeController, type PathResolver } from '@kinevo/module_agent';
import { sideBySide, type Benchmark } from './harness';
import { realisticEvents } from './event-mix';

const EVENTS = 20_000;

/** Answers at once, so the figure is the handler's own cost and not a simulated network. */
const instantResolver: PathResolver = {
  resolvePaths: (fileIds) =>
    Promise.resolve(fileIds.map((id) => new BatchDownload(id, `t/${id}`, `d/${id}`))),
};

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
      const controller = new HomeController(null, {
        host: { getLanguage: async () => ({ languageCode: 'zh', countryCode: 'CN' }) },
        events: { open: () => ({ cancel() {} }) },
        resolver: instantResolver,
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
