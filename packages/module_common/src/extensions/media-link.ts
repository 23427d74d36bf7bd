/** Stands for the page's own origin while a path is resolved; it is never contacted. */
const OWN_ORIGIN = 'http://own.invalid';

/**
 * A link from the service or the host, or null when it may not be used: only web links, object
 * links and paths of our own (relative, under this origin) are loaded into a view.
 */
export function usableMediaLink(link: string | null | undefined): string | null {
  if (!link) return null;
  // Cards ask again for the same links on every render; parsing each one every time cost more
  // than the cards' own script on a long conversation.
  const known = verdicts.get(link);
  if (known !== undefined) return known;
  const verdict = judgeLink(link);
  if (verdicts.size >= MAX_VERDICTS) verdicts.clear();
  verdicts.set(link, verdict);
  return verdict;
}

/** Enough for every link of a long conversation; past it the verdicts start over. */
const MAX_VERDICTS = 4096;
const verdicts = new Map<string, string | null>();

function judgeLink(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  if (/^(https?:|blob:)/i.test(trimmed)) return URL.canParse(trimmed) ? trimmed : null;
  // Anything else must be a path under our origin. The browser's URL parser drops tabs, line feeds
  // and leading control characters and reads "\\" as "/", so "java\nscript:" or "/\\host" only
  // looks like a path: the parser itself decides, and a scheme of any other kind (javascript:,
  // data:, file:) or another host is refused.
  let resolved: URL;
  try {
    resolved = new URL(trimmed, OWN_ORIGIN);
  } catch {
    return null;
  }
  return resolved.origin === OWN_ORIGIN ? trimmed : null;
}

/**
 * A link as it may stand in a log line: a signed link carries its signature in the query, which is
 * a credential for as long as it lives, so only the part before the query is written.
 */
export function loggableLink(link: string): string {
  return link.split(/[?#]/, 1)[0];
}
