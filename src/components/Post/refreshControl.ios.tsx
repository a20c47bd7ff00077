import { RefreshControl } from "react-native";
import { colors } from "../../shared/theme";

/**
 * On iOS a pull on the discussion returns to browsing. The control never
 * shows as refreshing and is drawn fully transparent.
 */
export function makeRefreshControl(isSinglePost: boolean, onPull: () => void) {
  if (isSinglePost) return undefined;
  return (
    <RefreshControl refreshing={false} onRefresh={onPull} tintColor={colors.transparent} colors={[colors.transparent]} />
  );
}
