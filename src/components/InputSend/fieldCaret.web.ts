/**
 * What to do once the text field's row has left the page. The browser moves a
 * caret that was in the field to where the row was, in text the reader cannot
 * select, and from then on places that caret again on every frame: while a
 * reply streams in, that walks back over the whole discussion each time. A
 * caret there marks nothing, so it is dropped; a selection the reader made
 * elsewhere is left alone.
 */
export function afterFieldRowGone(row: unknown): () => void {
  // On the web a view's ref is its element.
  const place = (row as HTMLElement | null)?.parentElement ?? null;
  return () => {
    const selection = document.getSelection();
    if (place !== null && selection?.type === "Caret" && place.contains(selection.anchorNode))
      selection.removeAllRanges();
  };
}
