/*
 * Checks how event-stream text turns into records, in one call through `frameSse` and chunk by
 * chunk through an `SseFramer`. Tables pin the field rules, line ends and byte-order marks, and a
 * property test compares randomly cut streams with the one-call result for the same lines. Chunks
 * go in stream order and `end` comes last, because the framer carries an unfinished line or a
 * closing CR over to the next `push`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SseFramer, frameSse } from './sse-framer';

describe('event-stream framing', () => {
  it.each([
    ['an id and a data line', 'id: 42\ndata: {"a":1}\n\n', [{ id: '42', data: ' {"a":1}\n' }]],
    ['two data lines in one block', 'data:a\ndata:b\n\n', [{ id: '', data: 'a\nb\n' }]],
    ['a comment line', ': keep-alive\ndata:x\n\n', [{ id: '', data: 'x\n' }]],
    ['a lone empty line', '\n', [{ id: '', data: '' }]],
    ['event and retry fields', 'event: step\nretry: 10\nid:7\n\n', [{ id: '7', data: '' }]],
    ['a field name without colon', 'data\nid\n\n', [{ id: '', data: '\n' }]],
    ['a block the body never closed', 'data:x\n\ndata:y', [{ id: '', data: 'x\n' }]],
  ])('%s', (_case, text, records) => {
    // A space after the colon stays in data but is dropped from an id: `id: 42` gives "42", while
    // `data: {"a":1}` keeps its space.
    expect(frameSse(text)).toEqual(records);
  });

  it.each([
    ['CRLF line ends', ['id: 1\r\ndata: a\r\n\r\n'], [{ id: '1', data: ' a\n' }]],
    ['lone CR line ends', ['id: 1\rdata: a\rdata:b\r\r'], [{ id: '1', data: ' a\nb\n' }]],
    ['all three mixed', ['data:a\r\ndata:b\rdata:c\n\r'], [{ id: '', data: 'a\nb\nc\n' }]],
    ['a CRLF split between chunks', ['data:a\r', '\n\r', '\n'], [{ id: '', data: 'a\n' }]],
    [
      'a CR that ends a chunk, the next one CR',
      ['data:a\r', '\rdata:b\r', '\r'],
      [
        { id: '', data: 'a\n' },
        { id: '', data: 'b\n' },
      ],
    ],
    [
      'a CR that ends a chunk, then an empty chunk and LF',
      ['data:a\r', '', '\n\n'],
      [{ id: '', data: 'a\n' }],
    ],
    ['a leading byte-order mark', ['\ufeffid: 1\ndata:x\n\n'], [{ id: '1', data: 'x\n' }]],
    ['a byte-order mark alone in the first chunk', ['\ufeff', 'id: 1\n\n'], [{ id: '1', data: '' }]],
    // One is dropped: the second opens a field name nobody knows.
    ['two byte-order marks', ['\ufeff\ufeffid: 1\ndata:x\n\n'], [{ id: '', data: 'x\n' }]],
    ['a byte-order mark later on', ['data:x\n', '\ufeffid: 2\n\n'], [{ id: '', data: 'x\n' }]],
  ])('%s', (_case, chunks, records) => {
    // For 'data:a\r', '\n\r', '\n', the LF opening each later chunk belongs to the CR before it,
    // so only the second chunk's CR makes an empty line and one record comes out.
    const framer = new SseFramer();
    expect([...chunks.flatMap((chunk) => framer.push(chunk)), ...framer.end()]).toEqual(records);
  });

  it('joins lines split across chunks', () => {
    const framer = new SseFramer();
    const text = 'id: 1\ndata: {"content":"长文本"}\n\nid: 2\ndata: x\n\n';
    const records = [...text].flatMap((character) => framer.push(character));
    expect(records).toEqual(frameSse(text));
    // `frameSse` runs the same framer, so literal ids guard against both sides being wrong alike.
    expect(records.map((record) => record.id)).toEqual(['1', '2']);
  });

  it('gives the same records however the text is cut and whatever its line ends, long lines and blank runs included', () => {
    const line = fc.oneof(
      fc.constant(''),
      fc.string({ maxLength: 12 }).map((value) => `data:${value.replace(/\n/g, '')}`),
      fc.nat(99).map((id) => `id: ${id}`),
      fc.nat(3000).map((length) => `data: ${'长'.repeat(length)}`),
    );
    const lineEnd = fc.constantFrom('\n', '\r\n', '\r');
    // Renders the same lines twice: `lf` is the reference, `mixed` uses the drawn line ends.
    // 'data:a' with CR followed by an empty line with LF becomes 'data:a\r\r\n', which still holds
    // two line ends.
    const stream = fc.array(fc.tuple(line, lineEnd), { maxLength: 30 }).map((lines) => ({
      lf: lines.map(([text]) => text + '\n').join(''),
      // A CR and the LF that ends the empty line after it would read as one CRLF.
      mixed: lines
        .map(
          ([text, end], i) =>
            text + (text === '' && end === '\n' && lines[i - 1]?.[1] === '\r' ? '\r\n' : end),
        )
        .join(''),
    }));
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 20 }), ({ lf, mixed: text }, cuts) => {
        // The modulo maps any number into 0 to `text.length`: with length 10, a cut of 25 falls at
        // 3. A cut at either end feeds an empty chunk. The comparator is needed because the
        // default sort orders numbers as strings.
        const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        const framer = new SseFramer();
        const records = [];
        let from = 0;
        for (const point of [...points, text.length]) {
          records.push(...framer.push(text.slice(from, point)));
          from = point;
        }
        records.push(...framer.end());
        expect(records).toEqual(frameSse(lf));
      }),
    );
  });
});
