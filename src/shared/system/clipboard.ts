// The system clipboard through the browser's API. Where the API is missing or the browser refuses
// (no permission, page not focused), the copy does not happen and the caller is told so; it never
// throws.

/** Puts `text` on the clipboard as plain text; resolves whether that worked. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
