/** What to do once the text field's row has gone: devices keep no caret of their own there. */
export function afterFieldRowGone(): () => void {
  return () => undefined;
}
