/** The reason an error's text gives for a failed upload. */
export function classifyUploadError(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  // The first match wins, so order matters: "network timeout" is reported as `network_error`, and
  // "unsupported file type, too large" as `file_too_large`. Matching ignores case because the text
  // was lowercased.
  if (text.includes('size') || text.includes('large')) return 'file_too_large';
  if (text.includes('format') || text.includes('type')) return 'invalid_format';
  if (text.includes('network') || text.includes('connection')) return 'network_error';
  if (text.includes('timeout')) return 'timeout';
  if (text.includes('done') || text.includes('cancel')) return 'native_cancelled';
  return 'unknown_error';
}
