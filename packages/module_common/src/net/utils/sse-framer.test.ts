/*
 * Pins down how event-stream text becomes records, first with small fixed inputs, then by cutting
 * text at arbitrary points. Framing the whole text at once serves as the reference: however it is
 * divided, the pushed pieces must add up to the same records.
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
    expect(frameSse(text)).toEqual(records);
  });

  it('joins lines split across chunks', () => {
    const framer = new SseFramer();
    const text = 'id: 1\ndata: {"content":"长文本"}\n\nid: 2\ndata: x\n\n';
    // Spreading the string gives one character per push, so every line feed arrives alone and each
    // line has to be joined from kept pieces.
    const records = [...text].flatMap((character) => framer.push(character));
    expect(records).toEqual(frameSse(text));
    expect(records.map((record) => record.id)).toEqual(['1', '2']);
  });

  it('gives the same records however the text is cut, long lines and blank runs included', () => {
    const line = fc.oneof(
      fc.constant(''),
      fc.string({ maxLength: 12 }).map((value) => `data:${value.replace(/\n/g, '')}`),
      fc.nat(99).map((id) => `id: ${id}`),
      fc.nat(3000).map((length) => `data: ${'长'.repeat(length)}`),
    );
    const stream = fc.array(line, { maxLength: 30 }).map((lines) => lines.join('\n') + '\n');
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 20 }), (text, cuts) => {
        // The remainder maps any number to an offset from 0 to the text length: with 10
        // characters, 25 becomes 25 % 11 = 3. Sorting needs the comparison because the default
        // order is by text.
        const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        const framer = new SseFramer();
        const records = [];
        let from = 0;
        // The added end point feeds whatever follows the last cut.
        for (const point of [...points, text.length]) {
          records.push(...framer.push(text.slice(from, point)));
          from = point;
        }
        records.push(...framer.end());
        expect(records).toEqual(frameSse(text));
      }),
    );
  });
});
