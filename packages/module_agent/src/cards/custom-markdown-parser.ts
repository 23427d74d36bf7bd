/** The look of one span; `unstyled` spans take the surrounding text style. */
export type SpanStyle =
  | 'plain'
  | 'bold'
  | 'italic'
  | 'strike'
  | 'number'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'code'
  | 'unstyled';

/** One run of text in one style. Line breaks travel inside `text` as "\n". */
export interface TextSpan {
  readonly text: string;
  readonly style: SpanStyle;
  /** CSS colours; only code spans carry them. */
  readonly color?: string;
  readonly background?: string;
}

// Each pattern keeps its own `g` flag: `matchAll` restarts from 0 on a copy, so sharing them is safe.
const INLINE_PATTERNS: ReadonlyArray<{ pattern: RegExp; style: SpanStyle }> = [
  { pattern: /\*\*((?:\\\*|[^*])*?)\*\*/g, style: 'bold' },
  { pattern: /(?<!\*)\*([^*]+?)\*(?!\*)/g, style: 'italic' },
  { pattern: /`([^`]+?)`/g, style: 'code' },
  { pattern: /~~((?:~?[^~])*?)~~/g, style: 'strike' },
];
const FENCE_LANGUAGE = /^```(\w+)/;
const NUMBERED_ITEM = /^\s*\d+\.\s/;

/** Agent text is always drawn on the dark card in white. */
const BASE_COLOR = { r: 255, g: 255, b: 255 };

interface InlineMatch {
  start: number;
  end: number;
  content: string;
  style: SpanStyle;
}

/** A keeper of gaps: blanks alone between two formats say nothing, a line break does. */
function isMeaningful(text: string): boolean {
  return text.trim() !== '' || text.includes('\n');
}

/**
 * The agent's small Markdown dialect turned into flat styled spans. Line-oriented, stateless, and
 * total: any input gives a span list, and nothing it produces is markup.
 */
export class CustomMarkdownParser {
  static parseToTextSpans(text: string): TextSpan[] {
    const lines = text.split('\n');
    let start = -1;
    let end = -1;
    lines.forEach((line, i) => {
      if (line.trim() === '') return;
      if (start < 0) start = i;
      end = i;
    });
    if (start < 0) return [];

    const spans: TextSpan[] = [];
    const code = (value: string): TextSpan => ({
      text: value,
      style: 'code',
      color: CustomMarkdownParser._getCodeTextColor(),
      background: CustomMarkdownParser._getCodeBackgroundColor(),
    });
    let inCode = false;
    let markdownFence = false;

    for (let i = start; i <= end; i++) {
      const line = lines[i];
      const ending = i === end ? '' : '\n';
      const trimmed = line.trim();

      if (trimmed === '' && !inCode) {
        if (spans.length > 0) spans.push({ text: '\n', style: 'unstyled' });
        continue;
      }
      if (trimmed.startsWith('```')) {
        if (inCode && markdownFence) {
          inCode = false;
          markdownFence = false;
        } else if (inCode) {
          spans.push(code(trimmed + ending));
          inCode = false;
        } else {
          const language = FENCE_LANGUAGE.exec(trimmed)?.[1] ?? '';
          if (language.toLowerCase() === 'markdown') {
            inCode = true;
            markdownFence = true;
          } else {
            spans.push(code(trimmed + ending));
            inCode = true;
          }
        }
        continue;
      }
      if (inCode && !markdownFence) {
        spans.push(code(line + ending));
        continue;
      }

      if (trimmed.startsWith('### ')) {
        spans.push({ text: trimmed.slice(4).trim() + ending, style: 'heading3' });
      } else if (trimmed.startsWith('## ')) {
        spans.push({ text: trimmed.slice(3).trim() + ending, style: 'heading2' });
      } else if (trimmed.startsWith('# ')) {
        spans.push({ text: trimmed.slice(2).trim() + ending, style: 'heading1' });
      } else if (trimmed.startsWith('- ')) {
        spans.push({ text: '• ', style: 'unstyled' });
        spans.push(...CustomMarkdownParser._parseInlineFormatting(trimmed.slice(2).trim() + ending));
      } else {
        const numbered = NUMBERED_ITEM.exec(line);
        if (numbered) {
          spans.push({ text: `${numbered[0].trim()} `, style: 'number' });
          const rest = line.slice(numbered[0].length).trim();
          spans.push(...CustomMarkdownParser._parseInlineFormatting(rest + ending));
        } else {
          spans.push(...CustomMarkdownParser._parseInlineFormatting(line + ending));
        }
      }
    }
    return spans;
  }

  private static _parseInlineFormatting(text: string): TextSpan[] {
    const matches: InlineMatch[] = [];
    for (const { pattern, style } of INLINE_PATTERNS) {
      for (const match of text.matchAll(pattern)) {
        matches.push({ start: match.index, end: match.index + match[0].length, content: match[1], style });
      }
    }
    if (matches.length === 0) {
      return text.trim() === '' && !text.includes('\n') ? [] : [{ text, style: 'plain' }];
    }
    matches.sort((a, b) => a.start - b.start);

    const spans: TextSpan[] = [];
    let cursor = 0;
    for (const match of matches) {
      // Formats do not nest: whatever overlaps an earlier match is part of it.
      if (match.start < cursor) continue;
      if (cursor < match.start) {
        const gap = text.slice(cursor, match.start);
        if (isMeaningful(gap)) spans.push({ text: gap, style: 'plain' });
      }
      if (match.content !== '') {
        spans.push(
          match.style === 'code'
            ? {
                text: match.content,
                style: 'code',
                color: CustomMarkdownParser._getCodeTextColor(),
                background: CustomMarkdownParser._getCodeBackgroundColor(),
              }
            : { text: match.content, style: match.style },
        );
      }
      cursor = match.end;
    }
    const tail = text.slice(cursor);
    if (tail !== '' && isMeaningful(tail)) spans.push({ text: tail, style: 'plain' });
    return spans;
  }

  /** Relative luminance of the base colour (sRGB, as the colour model defines it). */
  private static _baseLuminance(): number {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(BASE_COLOR.r) + 0.7152 * channel(BASE_COLOR.g) + 0.0722 * channel(BASE_COLOR.b);
  }

  private static _getCodeTextColor(): string {
    const { r, g, b } = BASE_COLOR;
    return CustomMarkdownParser._baseLuminance() > 0.5
      ? `rgba(${r}, ${g}, ${b}, 0.9)`
      : `rgb(${r}, ${g}, ${b})`;
  }

  /** Undefined: no background. */
  private static _getCodeBackgroundColor(): string | undefined {
    return CustomMarkdownParser._baseLuminance() > 0.5 ? undefined : '#F5F5F5';
  }
}
