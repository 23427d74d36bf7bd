import { createParser } from 'eventsource-parser';
import { SseFramer } from '@kinevo/module_common';
import { sideBySide, type Benchmark } from './harness';

const TOTAL_BYTES = 50 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;

/** Realistic event-stream text: an id line, one data line of about 400 bytes of JSON, a blank line. */
function streamText(): string {
  const blocks: string[] = [];
  let size = 0;
  for (let id = 1; size < TOTAL_BYTES; id++) {
    const event = JSON.stringify({
      event_id: String(id),
      type: 'image',
      status: 'complete',
      err_code: 0,
      visibility: 'visible',
      tool_name: 'storyboard_image',
      credits: 2,
      session_id: '5f0c2d1e-7a3b-4c7e-9d21-3e8f4a6b7c90',
      data: {
        scene_number: id % 50,
        file_id: `image-${id}`,
        image_url: `https://cdn.example/image/${id}.jpg`,
        width: 720,
        height: 1280,
        content: '雨夜街头，橘猫回家。',
      },
    });
    const block = `id: ${id}\ndata: ${event}\n\n`;
    blocks.push(block);
    size += Buffer.byteLength(block);
  }
  return blocks.join('');
}

export const benchmark: Benchmark = {
  name: 'sse-framing',
  run() {
    // Both parsers get the same decoded text chunks, as the stream reader hands them over.
    const text = streamText();
    const megabytes = Buffer.byteLength(text) / (1024 * 1024);
    const chunks: string[] = [];
    for (let at = 0; at < text.length; at += CHUNK_BYTES) chunks.push(text.slice(at, at + CHUNK_BYTES));

    let ours = 0;
    let theirs = 0;
    const ourRun = () => {
      const framer = new SseFramer();
      let records = 0;
      for (const chunk of chunks) records += framer.push(chunk).length;
      ours = records;
    };
    const referenceRun = () => {
      let records = 0;
      const parser = createParser({ onEvent: () => void (records += 1) });
      for (const chunk of chunks) parser.feed(chunk);
      theirs = records;
    };
    return sideBySide(megabytes, 5, ourRun, referenceRun).then((rates) => {
      if (ours !== theirs) throw new Error(`the framers disagree: ${ours} records against ${theirs}`);
      return [
        {
          figure: `framing ${Math.round(megabytes)} MB in 64 KiB chunks (reference: eventsource-parser)`,
          value: rates.subject,
          unit: 'MB/s',
          reference: rates.reference,
          ratio: rates.subject / rates.reference,
        },
      ];
    });
  },
};
