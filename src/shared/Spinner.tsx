import { ActivityIndicator, type ActivityIndicatorProps } from "react-native";

/**
 * An activity indicator. On devices the system draws it, off the app's own
 * thread, so it is the platform's as it is (see the .web variant).
 */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator {...props} />;
}
