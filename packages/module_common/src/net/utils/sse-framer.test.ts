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
    const records = [...text].flatMap((character) => framer.push(character));
    expect(records).toEqual(frameSse(text));
    expect(records.map((record) => record.id)).toEqual(['1', '2']);
  });
});
