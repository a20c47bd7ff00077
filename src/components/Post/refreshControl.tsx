/** Pull-to-refresh exists on iOS only (see the .ios variant). */
export function makeRefreshControl(_isSinglePost: boolean, _onPull: () => void): undefined {
  return undefined;
}
