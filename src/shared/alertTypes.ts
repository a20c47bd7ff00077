// One alert API for every platform: devices use the system dialog, the web
// draws its own (react-native-web's Alert does nothing).
export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};
