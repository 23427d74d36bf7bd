/** One event block of a server-sent event stream. */
export interface SseRecord {
  /** "" when the block has no id line. */
  id: string;
  /** The values of all data lines of the block, each followed by a line feed. */
  data: string;
}

/**
 * Frames server-sent event text into records, chunk by chunk: a line may arrive split over
 * several chunks, so the pieces of the unfinished line are kept until its line feed arrives.
 * Only each new chunk is searched, and a split line is joined once: a single line of megabytes
 * fed in network-sized pieces costs what decoding it costs, not the square of its length.
 *
 * Lines may end in LF, CRLF or a lone CR (a proxy may rewrite them), and one byte-order mark may
 * open the stream. Nearly every stream uses LF alone, so a chunk without a CR takes the LF path
 * as it is; only a chunk with one is rewritten to LF first.
 */
export class SseFramer {
  private pending: string[] = [];
  private record: SseRecord = { id: '', data: '' };
  private first = true;
  /** The last chunk ended in a CR: an LF opening the next one belongs to that line end. */
  private afterCr = false;

  /** Feeds decoded text; returns the records its complete lines finished. */
  push(text: string): SseRecord[] {
    const out: SseRecord[] = [];
    if (!text) return out;
    // An LF after a chunk's last CR, or the stream's opening byte-order mark.
    if ((this.afterCr && text[0] === '\n') || (this.first && text[0] === '\ufeff')) text = text.slice(1);
    this.first = this.afterCr = false;
    if (text.includes('\r')) {
      this.afterCr = text.endsWith('\r');
      text = text.replace(/\r\n?/g, '\n');
    }
    let end = text.indexOf('\n');
    if (end === -1) {
      if (text !== '') this.pending.push(text);
      return out;
    }
    let start = 0;
    if (this.pending.length > 0) {
      this.pending.push(text.slice(0, end + 1));
      const line = this.pending.join('');
      this.pending = [];
      this.line(line, 0, line.length - 1, out);
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    for (; end !== -1; end = text.indexOf('\n', start)) {
      this.line(text, start, end, out);
      start = end + 1;
    }
    if (start < text.length) this.pending.push(start === 0 ? text : text.slice(start));
    return out;
  }

  /**
   * The body ended. A last line without a line feed still counts, but a block that no empty line
   * closed is incomplete and is not delivered.
   */
  end(): SseRecord[] {
    const out: SseRecord[] = [];
    this.first = true;
    this.afterCr = false;
    if (this.pending.length > 0) {
      const line = this.pending.join('');
      this.line(line, 0, line.length, out);
    }
    this.pending = [];
    this.record = { id: '', data: '' };
    return out;
  }

  /** Handles the line `text[start, end)`, read in place so that no line is copied twice. */
  private line(text: string, start: number, end: number, out: SseRecord[]): void {
    if (start === end) {
      out.push(this.record);
      this.record = { id: '', data: '' };
      return;
    }
    // Data lines are nearly every line of a real stream: take them before the general split.
    if (text.startsWith('data:', start)) {
      // Everything after "data:" is kept, a leading space included; the line's own line feed is
      // the one the value needs, so it is sliced along instead of appended.
      const value =
        text.charCodeAt(end) === 10 ? text.slice(start + 5, end + 1) : text.slice(start + 5, end) + '\n';
      this.record.data = this.record.data === '' ? value : this.record.data + value;
      return;
    }
    if (text.startsWith('id:', start)) {
      const valueStart = text.charCodeAt(start + 3) === 32 ? start + 4 : start + 3;
      this.record.id = valueStart >= end ? '' : text.slice(valueStart, end);
      return;
    }
    let colon = text.indexOf(':', start);
    if (colon === -1 || colon > end) colon = end;
    const field = text.slice(start, colon);
    if (field === 'data') {
      this.record.data += '\n';
    } else if (field === 'id') {
      const valueStart = colon < end && text.charCodeAt(colon + 1) === 32 ? colon + 2 : colon + 1;
      this.record.id = valueStart >= end ? '' : text.slice(valueStart, end);
    }
  }
}

/** Frames a whole captured stream at once. */
export function frameSse(text: string): SseRecord[] {
  const framer = new SseFramer();
  return [...framer.push(text), ...framer.end()];
}
