// Devices have no keyboard scrolling of the feed to add.
export function useFeedKeys(_options: {
  listRef: { current: unknown };
  activeIndex: number;
  entryCount: number;
  height: number;
  enabled: boolean;
}): void {}
