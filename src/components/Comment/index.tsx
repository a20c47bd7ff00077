// Placeholder until the view lands; the owner replaces this file.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- props are typed by the real view
export function CommentItem(_props: any): null {
  return null;
}
