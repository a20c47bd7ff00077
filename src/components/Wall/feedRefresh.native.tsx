import { RefreshControl } from "react-native";

import { colors } from "../../shared/theme";

/** Pulling down at the top of the feed brings in newer stories. */
export function feedRefreshControl(onPull: (() => void) | undefined) {
  if (!onPull) return undefined;
  return <RefreshControl refreshing={false} onRefresh={onPull} tintColor={colors.accent} colors={[colors.accent]} />;
}
