// On the web there is no pull-to-refresh; the "New stories" pill serves alone.
export function feedRefreshControl(_onPull: (() => void) | undefined): undefined {
  return undefined;
}
