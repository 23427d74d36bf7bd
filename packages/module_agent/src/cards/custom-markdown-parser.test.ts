/*
 * Pins the span list the parser gives for each construct of its Markdown dialect, then the colours
 * of code, the treatment of markup as text and the time taken on long repetitive input. The
 * structural cases go through a helper that reduces spans to style and text, so a change of code
 * colour breaks only the test that names it.
 */
import { describe, expect, it } from 'vitest';
import { CustomMarkdownParser, type SpanStyle } from './custom-markdown-parser';

/** Spans as [style, text] pairs: the structure without the code colours. */
function parse(text: string): Array<[SpanStyle, string]> {
  return CustomMarkdownParser.parseToTextSpans(text).map((span) => [span.style, span.text]);
}

describe('CustomMarkdownParser.parseToTextSpans', () => {
  // Line breaks belong to the span before them, and the last non-blank line gets none; "Plan"
  // keeps its break because the hidden closing fence is that last line. Inline matches are taken
  // by start position: in the overlap case code covers 0 to 5, so the italic starting at 2 is
  // skipped and " c*" is left as plain text. In "**a** **b**" the gap from 5 to 6 is a lone blank,
  // which is dropped.
  it.each<[string, string, Array<[SpanStyle, string]>]>([
    ['empty text', '', []],
    ['blank lines only', '\n  \n\t\n', []],
    ['a word between blank lines', '\n\nhello\n\n', [['plain', 'hello']]],
    [
      'two lines around one blank line',
      'one\n\ntwo',
      [
        ['plain', 'one\n'],
        ['unstyled', '\n'],
        ['plain', 'two'],
      ],
    ],
    ['heading 1', '# Title', [['heading1', 'Title']]],
    ['heading 2 keeps its markers unformatted', '##  **Big**  ', [['heading2', '**Big**']]],
    [
      'heading 3 before the next line',
      '### Sub\nx',
      [
        ['heading3', 'Sub\n'],
        ['plain', 'x'],
      ],
    ],
    ['a hash glued to a word is an ordinary line', '#Title', [['plain', '#Title']]],
    ['four hashes are an ordinary line', '#### deep', [['plain', '#### deep']]],
    [
      'a hyphen bullet',
      '- item',
      [
        ['unstyled', '• '],
        ['plain', 'item'],
      ],
    ],
    ['an asterisk bullet stays text', '* item', [['plain', '* item']]],
    [
      'a numbered item with a bold word',
      '  3. **Bold** word',
      [
        ['number', '3. '],
        ['bold', 'Bold'],
        ['plain', ' word'],
      ],
    ],
    [
      'an ordinary fence shows its lines as code',
      '```python\nprint(1)\n```',
      [
        ['code', '```python\n'],
        ['code', 'print(1)\n'],
        ['code', '```'],
      ],
    ],
    [
      'blank lines inside code are code',
      '```\na\n\nb\n```',
      [
        ['code', '```\n'],
        ['code', 'a\n'],
        ['code', '\n'],
        ['code', 'b\n'],
        ['code', '```'],
      ],
    ],
    [
      'a Markdown fence renders its content and hides itself',
      '```Markdown\n## Plan\n```',
      [['heading2', 'Plan\n']],
    ],
    [
      'an unclosed fence runs to the end',
      '```\n# not a heading',
      [
        ['code', '```\n'],
        ['code', '# not a heading'],
      ],
    ],
    [
      'two bold words drop the blank between them',
      '**a** **b**',
      [
        ['bold', 'a'],
        ['bold', 'b'],
      ],
    ],
    ['formats do not nest', '**bold `code`**', [['bold', 'bold `code`']]],
    ['empty bold vanishes', '****', []],
    [
      'single asterisks make italic',
      'a*b*c',
      [
        ['plain', 'a'],
        ['italic', 'b'],
        ['plain', 'c'],
      ],
    ],
    ['an unclosed bold stays text', 'a ** b', [['plain', 'a ** b']]],
    [
      'strike-through then a word',
      '~~gone~~ kept',
      [
        ['strike', 'gone'],
        ['plain', ' kept'],
      ],
    ],
    ['strike-through may hold a single tilde', '~~a~b~~', [['strike', 'a~b']]],
    [
      'the earliest match wins over an overlapping one',
      '`a*b` c*',
      [
        ['code', 'a*b'],
        ['plain', ' c*'],
      ],
    ],
    ['escaped asterisks stay inside bold', '**a\\*b**', [['bold', 'a\\*b']]],
  ])('%s', (_name, input, expected) => {
    // Comparing the whole list also fixes the order and number of spans, so a stray blank span
    // fails the case.
    expect(parse(input)).toEqual(expected);
  });

  // The colours follow from the luminance of the white base colour, which is 1 and so above the
  // 0.5 threshold.
  it('gives code 90 % white on no background', () => {
    const [span] = CustomMarkdownParser.parseToTextSpans('`x`');
    expect(span).toMatchObject({ style: 'code', color: 'rgba(255, 255, 255, 0.9)', background: undefined });
  });

  // Neither input matches an inline pattern, so each comes back whole as a single plain span.
  it.each([
    ['a script tag', '<script>alert(1)</script>', [['plain', '<script>alert(1)</script>']]],
    ['a javascript link', '[x](javascript:alert(1))', [['plain', '[x](javascript:alert(1))']]],
  ])('keeps %s as plain text', (_name, input, expected) => {
    expect(parse(input)).toEqual(expected);
  });

  // The bold and strike patterns repeat a group with alternative or optional parts, where
  // backtracking could grow much faster than the input. These cases reach 200,000 characters to
  // expose that after a change to a pattern.
  it.each([
    ['50,000 asterisks', '*'.repeat(50_000)],
    ['50,000 unclosed bold openers', '**a'.repeat(50_000)],
    ['50,000 tildes and letters', '~~a~'.repeat(50_000)],
    ['50,000 backticks', '`'.repeat(50_000)],
  ])('parses %s in well under a second', (_name, input) => {
    // The input string is built with the table, so only the parse is timed.
    const started = performance.now();
    CustomMarkdownParser.parseToTextSpans(input);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
