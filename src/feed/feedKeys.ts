// Which keys move the feed by one story on the web. Keys typed into a text
// field are the field's, and Space on a button or link presses it.

export interface FeedKeyPress {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** The focused element takes text (input, textarea, contenteditable). */
  targetTakesText: boolean;
  /** The focused element is pressed by Space (a button, link or menu item). */
  targetPressable: boolean;
}

/** One story on (1), one back (-1), or not a feed key (null). */
export function storyStepForKey(press: FeedKeyPress): 1 | -1 | null {
  if (press.targetTakesText || press.altKey || press.ctrlKey || press.metaKey) return null;
  switch (press.key) {
    case "ArrowDown":
    case "PageDown":
      return 1;
    case "ArrowUp":
    case "PageUp":
      return -1;
    case " ":
    case "Spacebar":
      if (press.targetPressable) return null;
      return press.shiftKey ? -1 : 1;
    default:
      return null;
  }
}

/** The entry a step leads to, kept within the feed. */
export function steppedIndex(current: number, step: 1 | -1, entryCount: number): number {
  return Math.max(0, Math.min(entryCount - 1, current + step));
}
