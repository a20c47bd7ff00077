/**
 * What to do once the text field's row has left the page. The browser moves a
 * caret that was in the field to where the row was, in text the reader cannot
 * select, and from then on places that caret again on every frame: while a
 * reply streams in, that walks back over the whole discussion each time. Now
 * and then the caret is left elsewhere in the page instead (seen after Enter
 * sent the text), at the same cost. With no text field focused, a caret marks
 * nothing, so it is dropped wherever it is; a selection the reader made (a
 * range of text) is left alone.
 */
export function afterFieldRowGone(): () => void {
  return () => {
    const selection = document.getSelection();
    if (selection?.type === "Caret" && !isTextEntry(document.activeElement))
      selection.removeAllRanges();
  };
}

function isTextEntry(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}
