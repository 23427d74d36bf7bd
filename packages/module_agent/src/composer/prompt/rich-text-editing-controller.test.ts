import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { UploadInfo, langValue, setLangValue } from '@kinevo/module_common';
import { makePrompt } from './prompt-model.fixtures';
import * as editorEngine from './prompt-editor-state';
import { OBJECT_CHARACTER, ZERO_WIDTH_SPACE, chipLabel } from './rich-text-editing-controller';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the teardown, so the console spies, and a
  // warn spy set inside a test, are undone before the next test.
  return () => vi.restoreAllMocks();
});

describe('inserting tags', () => {
  it('puts the chip of a field that never had a caret at the very start', () => {
    const p = makePrompt();
    p.text.setText('abc');
    // setText moves the caret; a fresh field has none.
    const fresh = makePrompt();
    fresh.addImage();
    expect(fresh.shown()).toBe('[1]');
    expect(fresh.text.selection.baseOffset).toBe(1);
    p.text.select(1);
    p.addImage();
    expect(p.shown()).toBe('a[1]bc');
  });

  // The selection runs backwards, base 3 and extent 1. The chip goes in at offset 3, the selected
  // "el" is not replaced, and the caret collapses to 4, right after the chip.
  it('keeps a selected range and puts the chip at its base', () => {
    const p = makePrompt();
    p.text.setText('hello');
    p.text.select(3, 1);
    p.addImage();
    expect(p.shown()).toBe('hel[1]lo');
    expect(p.text.selection).toEqual({ baseOffset: 4, extentOffset: 4 });
  });

  it('orders tags by their place in the text, whatever their numbers', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.addImage();
    // Taking out image 2 frees its number while 1 and 3 keep theirs. The next image takes the free
    // 2, and because the caret is at offset 1 it also lands between them, so numbers and places
    // agree here.
    p.images.removeUploadResultByShowNumber(2);
    expect(p.shown()).toBe('[1][3]');
    p.text.select(1);
    p.addImage();
    expect(p.shown()).toBe('[1][2][3]');
    expect(p.images.imageTags.map((tag) => tag.showOrderNumber)).toEqual([1, 2, 3]);
    expect(p.text.formattedContent).toBe('[[@img1]][[@img2]][[@img3]]');

    // Now number and place are made to differ: 3 is freed and taken again by a chip at offset 0.
    // The tag list must follow the text, so its first entry carries number 3.
    p.text.select(0);
    p.text.insertText('ab');
    p.images.removeUploadResultByShowNumber(3);
    p.text.select(0);
    p.addImage();
    expect(p.shown()).toBe('[3]ab[1][2]');
    expect(p.images.imageTags[0].showOrderNumber).toBe(3);
  });

  it('draws a final chip with a zero-width space after it that never reaches the formatted content', () => {
    const p = makePrompt();
    p.text.setText('ab');
    p.addImage();
    // The extra space exists just in the spans built for drawing. If it leaked into the text,
    // offsets and the submitted markers would shift.
    expect(p.text.buildTextSpan().at(-1)).toEqual({ kind: 'text', text: ZERO_WIDTH_SPACE });
    expect(p.text.formattedContent).toBe('ab[[@img1]]');
  });

  it.each([
    ['zh-cn', '图2'],
    ['en-us', 'image 2'],
    ['zh-tw', 'image 2'],
  ])('labels a chip in %s as %s', (language, label) => {
    // The language is shared by the whole module, so it is put back in a finally block. A failed
    // expectation would otherwise leave later tests with the wrong labels.
    const before = langValue();
    setLangValue(language);
    try {
      expect(chipLabel(2)).toBe(label);
    } finally {
      setLangValue(before);
    }
  });
});

describe('deleting tags by editing', () => {
  it('removes the chip, its tag and its image on a backspace right after it', () => {
    const p = makePrompt();
    p.text.setText('ab');
    p.addImage();
    p.text.insertText('c');
    // The text is "ab", the chip, then "c", so the chip occupies offset 2 and offset 3 is the
    // caret right behind it.
    p.text.select(3);
    p.text.deleteBackward();
    expect(p.shown()).toBe('abc');
    expect(p.images.count).toBe(0);
    expect(p.removedIds).toEqual(['f1']);
    expect(p.events).toContainEqual({ name: 'Delete_ReferenceImage', params: { queue_position: '1' } });
  });

  // Both chips are the same object character, so comparing the text before and after cannot tell
  // which one went. The caret at 1 decides: the character before it is chip 1, and image 2 keeps
  // its number.
  it('removes the chip the backspace hit when two stand side by side', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.text.select(1);
    p.text.deleteBackward();
    expect(p.shown()).toBe('[2]');
    expect(p.numbers()).toEqual([2]);
  });

  // The text is five characters long, a, chip, b, chip, x, so 0 to 5 covers it all. The second
  // case selects it backwards and inserts an empty string, which must delete the range just as a
  // cut does.
  it.each([
    [
      'a selected range holding two chips',
      (p: ReturnType<typeof makePrompt>) => (p.text.select(0, 5), p.text.deleteBackward()),
    ],
    [
      'a cut of that range',
      (p: ReturnType<typeof makePrompt>) => (p.text.select(5, 0), p.text.insertText('')),
    ],
    ['text set from code without them', (p: ReturnType<typeof makePrompt>) => p.text.setText('x')],
  ])('removes both tags of %s, in order', (_, edit) => {
    const p = makePrompt();
    p.text.setText('a');
    p.addImage();
    p.text.insertText('b');
    p.addImage();
    p.text.insertText('x');
    expect(p.shown()).toBe('a[1]b[2]x');
    edit(p);
    expect(p.images.imageTags).toHaveLength(0);
    // Removals are reported in text order, f1 before f2, even when the selection was made from the
    // end.
    expect(p.removedIds).toEqual(['f1', 'f2']);
    expect(p.images.count).toBe(0);
  });

  // The chip to lose sits at offset 1. Replacing it with "Z" leaves the length at 4, so a rule
  // that looked for a shorter text would miss the loss; "ZZZZ" makes the text grow to 7 while a
  // chip still disappears.
  it.each([
    [
      'a forward delete before the chip',
      (p: ReturnType<typeof makePrompt>) => (p.text.select(1), p.text.deleteForward()),
    ],
    [
      'a paste over the selected chip, as long as it',
      (p: ReturnType<typeof makePrompt>) => (p.text.select(1, 2), p.text.insertText('Z')),
    ],
    [
      'a longer paste over the selected chip',
      (p: ReturnType<typeof makePrompt>) => (p.text.select(1, 2), p.text.insertText('ZZZZ')),
    ],
  ])('follows %s', (_, edit) => {
    const p = makePrompt();
    p.text.setText('ab');
    p.text.select(1);
    p.addImage();
    p.text.select(3);
    p.addImage();
    expect(p.shown()).toBe('a[1]b[2]');
    edit(p);
    expect(p.shown()).not.toContain('[1]');
    // The second chip shifts when the paste is longer, yet it must stay bound to image 2.
    expect(p.shown()).toContain('[2]');
    expect(p.numbers()).toEqual([2]);
    expect(p.removedIds).toEqual(['f1']);
  });

  it('clears a field of chips only with one removal per tag', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.fieldController.clearTextValue();
    expect(p.text.text).toBe('');
    expect(p.removedIds).toEqual(['f1', 'f2']);
    expect(p.images.count).toBe(0);
  });

  // Assigning value gives no edit operation to follow, just two chips before and one after. The
  // caret going from 1 to 0 is what shows that the first chip was deleted.
  it('reads a backspace between two chips from the caret when code sets the text', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.text.select(1);
    p.text.value = { text: OBJECT_CHARACTER, selection: { baseOffset: 0, extentOffset: 0 } };
    expect(p.shown()).toBe('[2]');
    expect(p.removedIds).toEqual(['f1']);
  });

  it('drops a pasted object character: a chip comes only from an image', () => {
    const p = makePrompt();
    p.addImage();
    p.text.insertText(`x${OBJECT_CHARACTER}y`);
    // The same rule holds for text set from code: the existing chip survives, and the extra object
    // character at the end has no image behind it and is dropped.
    p.text.setText(`${p.text.text}${OBJECT_CHARACTER}`);
    expect(p.shown()).toBe('[1]xy');
    expect(p.images.imageTags).toHaveLength(1);
  });
});

describe('moves, undo and the strip', () => {
  it('moves the first of three chips behind the third, caret right after it', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.addImage();
    // The target offset is counted in the text as it stands before the move, so 3 means behind the
    // last chip. Taking the first chip out and putting it back there leaves the caret at 3.
    p.field.handleTagMove(0, 3);
    expect(p.shown()).toBe('[2][3][1]');
    expect(p.text.selection).toEqual({ baseOffset: 3, extentOffset: 3 });
    expect(p.text.formattedContent).toBe('[[@img2]][[@img3]][[@img1]]');
    // There is no chip with index 7, so the move must leave the text as it is.
    p.field.handleTagMove(7, 0);
    expect(p.shown()).toBe('[2][3][1]');
  });

  it('carries the chip along when text holding it is dragged elsewhere', () => {
    const p = makePrompt();
    p.text.setText('ab');
    p.text.select(1);
    p.addImage();
    p.text.select(3);
    p.text.insertText('cd');
    // The text is a, chip, b, c, d. Moving 0 to 2 takes "a" and the chip, and target 5 is again an
    // offset before the move, the end of the text. A cut followed by an insert must not count as a
    // deletion of the image.
    p.text.moveText(0, 2, 5);
    expect(p.shown()).toBe('bcda[1]');
    expect(p.numbers()).toEqual([1]);
  });

  it('brings a deleted chip back with its image on undo, and takes it away again on redo', () => {
    const p = makePrompt();
    p.text.setText('ab');
    p.addImage();
    p.text.deleteBackward();
    expect(p.images.count).toBe(0);
    expect(p.text.undo()).toBe(true);
    expect(p.shown()).toBe('ab[1]');
    expect(p.numbers()).toEqual([1]);
    // Undo has to restore the upload record too, not just the character; otherwise the chip would
    // point to an image that is no longer attached.
    expect(p.images.getUploadInfos().map((info) => info.fileId)).toEqual(['f1']);
    p.text.redo();
    expect(p.shown()).toBe('ab');
    expect(p.images.count).toBe(0);
  });

  it('drops a chip an undo brings back once its number belongs to another image', () => {
    const p = makePrompt();
    p.text.setText('ab');
    p.addImage();
    p.text.deleteBackward();
    p.text.select(0);
    // The new image takes the freed number 1. Bringing the old chip back would give two images the
    // same number, so the undo must end with a single chip, the one for f2.
    p.addImage();
    p.text.undo();
    expect(p.images.imageTags.map((tag) => tag.fileId)).toEqual(['f2']);
    expect(p.shown().match(/\[/g)).toHaveLength(1);
  });

  it('removes chip 2 when image 2 leaves the strip, caret at the end', () => {
    const p = makePrompt();
    p.addImage();
    p.text.insertText('mid');
    p.addImage();
    p.text.insertText('end');
    // The caret is put at the start first, so that the later check proves the removal itself moved
    // it to the end.
    p.text.select(0);
    // The strip counts from 0, so index 1 is image 2, and the reported queue_position is "2".
    p.images.removeUploadResult(1);
    expect(p.shown()).toBe('[1]midend');
    expect(p.text.selection.baseOffset).toBe(p.text.text.length);
    expect(p.events.filter((event) => event.name === 'Delete_ReferenceImage')).toEqual([
      { name: 'Delete_ReferenceImage', params: { queue_position: '2' } },
    ]);
  });

  // Replacing an image keeps its number and chip but changes its file id. If the tag kept the old
  // id, deleting the chip would not find the attached image.
  it('gives a replaced image tag the new file id, so deleting the chip removes the new image', () => {
    const p = makePrompt();
    p.addImage();
    p.images.replaceUploadResult(
      0,
      { path: 'x' },
      new UploadInfo({ fileType: 'image', fileId: 'new', signUrl: 'x' }),
    );
    expect(p.images.imageTags[0]).toMatchObject({ showOrderNumber: 1, fileId: 'new' });
    p.text.deleteBackward();
    expect(p.images.count).toBe(0);
  });

  it('drops images without a tag the next time the text holds none', () => {
    const p = makePrompt();
    // The image is added straight to the strip, so no chip or tag is made for it. The next text
    // edit finds no tags and clears the strip.
    p.images.addUploadResult({ path: 'x' }, new UploadInfo({ fileId: 'lone', signUrl: 'x' }), 0, 1);
    p.text.insertText('a');
    expect(p.images.count).toBe(0);
  });
});

describe('input method composition', () => {
  // Until the composition ends, the visible text and the change log hold still. Selecting 1 to 3
  // covers the provisional "ni", so the final character replaces it, and the whole composition is
  // reported as one change.
  it('applies neither tag rules nor listeners until the composition ends, and keeps the chip beside it', () => {
    const p = makePrompt();
    p.addImage();
    p.changes.length = 0;
    p.text.setComposing(true);
    p.text.insertText('ni');
    p.text.select(1, 3);
    p.text.insertText('你');
    expect(p.changes).toEqual([]);
    expect(p.text.text).toBe(OBJECT_CHARACTER);
    p.text.setComposing(false);
    expect(p.shown()).toBe('[1]你');
    expect(p.changes).toEqual([`${OBJECT_CHARACTER}你`]);
    expect(p.numbers()).toEqual([1]);
  });

  it.each([false, true])(
    'puts a chip that arrives mid-composition at the caret the composition leaves (plain store %s)',
    (plain) => {
      const p = makePrompt({ plain });
      p.text.insertText('ab');
      p.text.setComposing(true);
      p.text.insertText('ni');
      // The chip has to wait, because the provisional "ni" at 2 to 4 is about to be replaced by
      // one character. Once the composition ends the caret is at 3, the chip goes in there and the
      // caret moves on to 4.
      p.addImage();
      p.text.select(2, 4);
      p.text.insertText('你');
      p.text.setComposing(false);
      expect(p.shown()).toBe('ab你[1]');
      expect(p.text.selection).toEqual({ baseOffset: 4, extentOffset: 4 });
      expect(p.numbers()).toEqual([1]);
      expect(p.changes.at(-1)).toBe(`ab你${OBJECT_CHARACTER}`);
    },
  );
});

describe('valid input and the ordered upload records', () => {
  // Blank means more than ordinary spaces: no-break spaces, tabs and line breaks alone do not make
  // a prompt valid either. The %j in the title prints the value as JSON, so the whitespace can be
  // read in the report.
  it.each([
    ['   ', false],
    ['\u00A0\u00A0', false],
    ['\n\n', false],
    ['\t \n', false],
    [' a ', true],
  ])('%j is valid: %s', (value, valid) => {
    const p = makePrompt();
    p.text.setText(value);
    expect(p.field.hasValidInput()).toBe(valid);
  });

  it('counts a prompt of one chip as valid', () => {
    const p = makePrompt();
    p.addImage();
    expect(p.field.hasValidInput()).toBe(true);
    expect(p.fieldController.getPlainTextLengthValue()).toBe(1);
  });

  // Records come in the order of their first marker. The second 3 adds nothing, 9 matches no image
  // and is skipped, and fileIdx carries the marker's number rather than the position in the
  // result.
  it('takes the records of markers 3, 1, 3 as images 3 and 1 with their numbers', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.addImage();
    const infos = p.fieldController.getOrderedUploadInfos('x[[@img3]]y[[@img1]][[@img3]][[@img9]]');
    expect(infos.map((info) => [info.fileId, info.fileIdx])).toEqual([
      ['f3', 3],
      ['f1', 1],
    ]);
  });
});

/** The pairing every edit must keep: i-th object character ↔ i-th tag ↔ an attached image. */
function expectPaired(p: ReturnType<typeof makePrompt>) {
  const chips = [...p.text.text].filter((c) => c === OBJECT_CHARACTER).length;
  expect(p.images.imageTags).toHaveLength(chips);
  // Tags are looked up by number and compared by file id, so a tag whose number was taken over by
  // another image fails here.
  const attached = new Map(p.images.uploadResults.map((r) => [r.showOrderNumber, r.uploadInfo.fileId]));
  for (const tag of p.images.imageTags) expect(attached.get(tag.showOrderNumber)).toBe(tag.fileId);
  const named = [...p.text.formattedContent.matchAll(/\[\[@img(\d+)\]\]/g)].map((m) => Number(m[1]));
  expect(named).toEqual(p.images.imageTags.map((tag) => tag.showOrderNumber));
  // Markers name images by number alone, so a repeated number would make the formatted text
  // ambiguous.
  expect(new Set(named).size).toBe(named.length);
  // As soon as the text has a chip, an image without one is an error too. The default sort
  // compares numbers as strings and puts 10 before 2, which does no harm because both lists are
  // sorted alike.
  if (chips > 0) expect([...attached.keys()].sort()).toEqual([...named].sort());
}

/**
 * Offsets run from 0 to 40 whatever the length of the text, so many edits point past the end and
 * also test how such offsets are handled.
 */
const offset = fc.nat(40);
const textEdit = fc.oneof(
  fc.record({
    kind: fc.constant('type' as const),
    at: offset,
    text: fc.constantFrom('a', '中', ' ', '\n', `x${OBJECT_CHARACTER}`),
  }),
  fc.record({ kind: fc.constant('backspace' as const), from: offset, to: offset }),
  fc.record({ kind: fc.constant('delete' as const), from: offset, to: offset }),
  fc.record({
    kind: fc.constant('paste' as const),
    from: offset,
    to: offset,
    text: fc.constantFrom('pasted', '', OBJECT_CHARACTER),
  }),
  fc.record({ kind: fc.constant('tag' as const), at: offset }),
  fc.record({ kind: fc.constant('removeImage' as const), index: fc.nat(4) }),
  fc.record({ kind: fc.constant('moveChip' as const), tag: fc.nat(4), to: offset }),
  fc.record({ kind: fc.constant('moveText' as const), from: offset, to: offset, target: offset }),
  fc.record({ kind: fc.constant('setText' as const), keep: offset }),
  fc.record({ kind: fc.constant('caret' as const), from: offset, to: offset }),
  fc.record({ kind: fc.constant('compose' as const), at: offset, text: fc.constantFrom('你', 'ni') }),
);
const edit = fc.oneof(textEdit, fc.record({ kind: fc.constantFrom('undo' as const, 'redo' as const) }));
/**
 * The union is inferred from the generators, and its literal kinds let the switch in runEdit
 * narrow to the right fields.
 */
type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

function runEdit(p: ReturnType<typeof makePrompt>, e: Edit): void {
  switch (e.kind) {
    case 'type':
      p.text.select(e.at);
      p.text.insertText(e.text);
      break;
    case 'backspace':
      // When both offsets are equal this is a backspace at a caret, otherwise the range is
      // deleted. The offsets may come in either order.
      p.text.select(e.from, e.to);
      p.text.deleteBackward();
      break;
    case 'delete':
      p.text.select(e.from, e.to);
      p.text.deleteForward();
      break;
    case 'paste':
      p.text.select(e.from, e.to);
      p.text.insertText(e.text);
      break;
    case 'tag':
      p.text.select(e.at);
      p.addImage();
      break;
    case 'removeImage':
      // The index can lie beyond the last image, in which case the removal must change nothing
      // that breaks the pairing.
      p.images.removeUploadResult(e.index);
      break;
    case 'moveChip':
      p.field.handleTagMove(e.tag, e.to);
      break;
    // moveText gets an ordered range within the text. With a length of 6, from 9, to 4 and target
    // 40 become a move of 4 to 6 to offset 6. The target may still fall inside the range.
    case 'moveText': {
      const length = p.text.text.length;
      p.text.moveText(
        Math.min(e.from, e.to, length),
        Math.min(Math.max(e.from, e.to), length),
        Math.min(e.target, length),
      );
      break;
    }
    case 'setText':
      // Keeping a prefix cuts off the tail through code, so chips in the tail must lose their
      // images without any deletion having been typed.
      p.text.setText(p.text.text.slice(0, e.keep));
      break;
    case 'caret':
      p.text.select(e.from, e.to);
      break;
    case 'compose':
      p.text.select(e.at);
      p.text.setComposing(true);
      p.text.insertText(e.text);
      p.text.setComposing(false);
      break;
    case 'undo':
      p.text.undo();
      break;
    case 'redo':
      p.text.redo();
      break;
  }
}

describe('any sequence of edits', () => {
  it('keeps chips, tags, images and markers paired', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 30 }), (edits) => {
        const p = makePrompt();
        for (const e of edits) {
          runEdit(p, e);
          // The pairing is checked after each edit, not just at the end, so a state that a later
          // edit would repair still fails.
          expectPaired(p);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('before the editor engine has loaded', () => {
  /** Everything a reader of the prompt can see. */
  const seen = (p: ReturnType<typeof makePrompt>) => ({
    value: p.text.value,
    tags: p.images.imageTags.map((tag) => [tag.showOrderNumber, tag.fileId]),
    images: p.numbers(),
    removed: [...p.removedIds],
    changes: [...p.changes],
    submit: p.fieldController.getSubmitText?.(),
    before: p.fieldController.getTagCountBeforeCursorValue(),
  });

  it('edits exactly as the engine does, and hands over to it at any point without a change', () => {
    fc.assert(
      fc.property(fc.array(textEdit, { maxLength: 30 }), fc.nat(30), (edits, handOver) => {
        const engine = makePrompt();
        const standIn = makePrompt({ plain: true });
        edits.forEach((e, i) => {
          if (i === handOver) standIn.text.adoptEditor(editorEngine);
          runEdit(engine, e);
          runEdit(standIn, e);
          expect(seen(standIn)).toEqual(seen(engine));
        });
        standIn.text.adoptEditor(editorEngine);
        expect(seen(standIn)).toEqual(seen(engine));
        // Equal visible values could hide a different structure, so the ProseMirror documents and
        // selections are compared as well.
        expect(standIn.text.state.doc.eq(engine.text.state.doc)).toBe(true);
        expect(standIn.text.state.selection.eq(engine.text.state.selection)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps what was typed and tagged while the engine loaded, and goes on from there with undo', async () => {
    // The promise's executor assigns this as soon as the loader is called. Nothing is awaited
    // before arrive is used below, so loadEditor must call the loader synchronously.
    let arrive!: (engine: typeof editorEngine) => void;
    const p = makePrompt({
      plain: true,
      loadEditorEngine: () => new Promise((resolve) => (arrive = resolve)),
    });
    const loaded = p.text.loadEditor();
    p.text.insertText('画一只');
    p.addImage();
    p.text.insertText('猫');
    p.text.select(1, 3);
    expect(p.text.editorReady).toBe(false);
    const changes = p.changes.length;
    arrive(editorEngine);
    expect(await loaded).toBe(true);
    expect(p.text.editorReady).toBe(true);
    expect(p.shown()).toBe('画一只[1]猫');
    expect(p.text.selection).toEqual({ baseOffset: 1, extentOffset: 3 });
    expect(p.text.state.doc.textContent).toBe('画一只猫');
    // Taking over the text is not an edit, so listeners must not hear of it.
    expect(p.changes).toHaveLength(changes);
    // The selection 1 to 3 made before the hand-over is still in force, so the typed character
    // replaces two. Undo then brings both back, with the chip still in place.
    p.text.insertText('条');
    expect(p.shown()).toBe('画条[1]猫');
    expect(p.text.undo()).toBe(true);
    expect(p.shown()).toBe('画一只[1]猫');
  });

  it('goes on without the engine when its chunk fails, and loads it on the next try', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let attempts = 0;
    const p = makePrompt({
      plain: true,
      loadEditorEngine: () =>
        ++attempts === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(editorEngine),
    });
    p.text.insertText('ab');
    expect(await p.text.loadEditor()).toBe(false);
    expect(warn).toHaveBeenCalledWith('Prompt editor failed to load: Error: chunk failed');
    p.addImage();
    p.text.deleteBackward();
    p.text.insertText('c');
    expect(p.shown()).toBe('abc');
    expect(p.removedIds).toEqual(['f1']);
    expect(p.text.undo()).toBe(false);
    expect(await p.text.loadEditor()).toBe(true);
    expect(attempts).toBe(2);
    expect(p.text.state.doc.textContent).toBe('abc');
    // Once the engine is in, another call answers true without running the loader again, so the
    // count stays at 2.
    expect(await p.text.loadEditor()).toBe(true);
    expect(attempts).toBe(2);
  });
});
