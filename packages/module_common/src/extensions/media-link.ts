/**
 * A link from the service or the host, or null when it may not be used: only web links, object
 * links and paths of our own (relative, under this origin) are loaded into a view.
 */
export function usableMediaLink(link: string | null | undefined): string | null {
  if (!link) return null;
  const trimmed = link.trim();
  if (trimmed === '') return null;
  if (/^(https?:|blob:)/i.test(trimmed)) return URL.canParse(trimmed) ? trimmed : null;
  // A scheme of any other kind (javascript:, data:, file:) is refused; "//host" would leave our origin.
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return null;
  return trimmed;
}
