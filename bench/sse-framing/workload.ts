// The framing workloads, written once so that Node and Chromium run exactly the same code.
import { createParser } from 'eventsource-parser';
import { SseFramer } from '@kinevo/module_common';

/** Realistic event-stream bytes: an id line, one data line of about 400 bytes of JSON, a blank line. */
function streamBytes(totalBytes: number): Uint8Array {
  const blocks: string[] = [];
  let size = 0;
  const encoder = new TextEncoder();
  for (let id = 1; size < totalBytes; id++) {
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
    size += encoder.encode(block).length;
  }
  return encoder.encode(blocks.join(''));
}

/** One event whose single data line is `totalBytes` long, mostly CJK text. */
function longLineBytes(totalBytes: number): Uint8Array {
  // Ten characters of three bytes each: the line is `totalBytes` long, give or take its frame.
  const filler = '雨夜街头，橘猫回家。'.repeat(Math.round(totalBytes / 30));
  return new TextEncoder().encode(`id: 1\ndata: {"content":"${filler}"}\n\n`);
}

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

/** Each returns what it counted, so that the runs can be checked against each other. */
const framers = {
  ours(pieces: Uint8Array[]): number {
    const decoder = new TextDecoder();
    const framer = new SseFramer();
    let records = 0;
    for (const piece of pieces) records += framer.push(decoder.decode(piece, { stream: true })).length;
    return records + framer.end().length;
  },
  eventsourceParser(pieces: Uint8Array[]): number {
    const decoder = new TextDecoder();
    let records = 0;
    const parser = createParser({ onEvent: () => void (records += 1) });
    for (const piece of pieces) parser.feed(decoder.decode(piece, { stream: true }));
    return records;
  },
  /** The floor any line framer stands on: decode, find the line feeds, hand the lines out. */
  lineSplit(pieces: Uint8Array[]): number {
    const decoder = new TextDecoder();
    let tail = '';
    let lines = 0;
    for (const piece of pieces) {
      const text = tail + decoder.decode(piece, { stream: true });
      const found: string[] = [];
      let start = 0;
      for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
        found.push(text.slice(start, end));
        start = end + 1;
      }
      lines += found.length;
      tail = text.slice(start);
    }
    return lines;
  },
  decodeOnly(pieces: Uint8Array[]): number {
    const decoder = new TextDecoder();
    let length = 0;
    for (const piece of pieces) length += decoder.decode(piece, { stream: true }).length;
    return length;
  },
};

type FramerName = keyof typeof framers;

/** Best time of `rounds` alternating runs of each named framer over the same pieces, in ms. */
function bestTimes(pieces: Uint8Array[], names: FramerName[], rounds: number): Record<string, number> {
  const best: Record<string, number> = {};
  const counts: Record<string, number> = {};
  for (let round = 0; round < rounds; round++) {
    for (const name of names) {
      const started = performance.now();
      counts[name] = framers[name](pieces);
      const elapsed = performance.now() - started;
      best[name] = Math.min(best[name] ?? Infinity, elapsed);
    }
  }
  if ('ours' in counts && 'eventsourceParser' in counts && counts.ours !== counts.eventsourceParser) {
    throw new Error(`the framers disagree: ${counts.ours} records against ${counts.eventsourceParser}`);
  }
  return best;
}

/** Everything the benchmark measures, in one call, for whichever runtime runs it. */
export function measureFraming(): Record<string, number> {
  const stream = cut(streamBytes(50 * 1024 * 1024), 64 * 1024);
  const bulk = bestTimes(stream, ['ours', 'eventsourceParser', 'lineSplit'], 5);
  const long8 = cut(longLineBytes(8 * 1024 * 1024), 1460);
  const long2 = cut(longLineBytes(2 * 1024 * 1024), 1460);
  const line8 = bestTimes(long8, ['ours', 'decodeOnly'], 3);
  const line2 = bestTimes(long2, ['ours'], 3);
  return {
    megabytes: stream.reduce((sum, piece) => sum + piece.length, 0) / (1024 * 1024),
    ours: bulk.ours,
    eventsourceParser: bulk.eventsourceParser,
    lineSplit: bulk.lineSplit,
    longLine8: line8.ours,
    decode8: line8.decodeOnly,
    longLine2: line2.ours,
  };
}
