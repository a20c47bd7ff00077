// A mouse press on the send button would move the browser's focus away from
// the text field first, and that blur collapses the bar before the press
// lands. Cancelling the mousedown's default keeps the focus where it is.
export const keepFieldFocused: object = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
