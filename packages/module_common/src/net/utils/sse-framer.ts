/** One event block of a server-sent event stream. */
export interface SseRecord {
  /** "" when the block has no id line. */
  id: string;
  /** The values of all data lines of the block, each followed by a line feed. */
  data: string;
}

/**
 * Frames server-sent event text into records, chunk by chunk: a line may arrive split over
 * several chunks, so the unfinished tail is kept until its line feed arrives.
 */
export class SseFramer {
  private tail = '';
  private record: SseRecord = { id: '', data: '' };

  /** Feeds decoded text; returns the records its complete lines finished. */
  push(text: string): SseRecord[] {
    const out: SseRecord[] = [];
    let start = 0;
    const chunk = this.tail + text;
    for (let end = chunk.indexOf('\n'); end !== -1; end = chunk.indexOf('\n', start)) {
      this.line(chunk.slice(start, end), out);
      start = end + 1;
    }
    this.tail = chunk.slice(start);
    return out;
  }

  /**
   * The body ended. A last line without a line feed still counts, but a block that no empty line
   * closed is incomplete and is not delivered.
   */
  end(): SseRecord[] {
    const out: SseRecord[] = [];
    if (this.tail !== '') this.line(this.tail, out);
    this.tail = '';
    this.record = { id: '', data: '' };
    return out;
  }

  private line(line: string, out: SseRecord[]): void {
    if (line === '') {
      out.push(this.record);
      this.record = { id: '', data: '' };
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field === '') return;
    if (field === 'data') {
      // Everything after "data:" is kept, a leading space included.
      this.record.data += line.slice(5) + '\n';
    } else if (field === 'id') {
      const value = colon === -1 ? '' : line.slice(colon + 1);
      this.record.id = value.startsWith(' ') ? value.slice(1) : value;
    }
  }
}

/** Frames a whole captured stream at once. */
export function frameSse(text: string): SseRecord[] {
  const framer = new SseFramer();
  return [...framer.push(text), ...framer.end()];
}
