/** Without the control characters and spaces the browser drops around a link. */
function stripControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/**
 * A link from the service or the host, or null when it may not be used: only web links, object
 * links and paths of our own (relative, under this origin) are loaded into a view.
 */
export function usableMediaLink(link: string | null | undefined): string | null {
  if (!link) return null;
  // Judged as the browser will read it: it drops tabs and line breaks anywhere in a link, so
  // "java\tscript:" names a scheme too.
  const trimmed = stripControls(link.replace(/[\t\n\r]/g, '')).trim();
  if (trimmed === '') return null;
  if (/^(https?:|blob:)/i.test(trimmed)) return URL.canParse(trimmed) ? trimmed : null;
  // A scheme of any other kind (javascript:, data:, file:) is refused. Two leading slashes would
  // leave our origin, and the browser reads a backslash there as a slash.
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || /^[/\\]{2}/.test(trimmed)) return null;
  return trimmed;
}
