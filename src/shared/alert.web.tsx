// react-native-web's Alert does nothing: the web always draws the app's dialog.
export { AlertHost, showAlert } from "./alertDialog";
export type { AlertButton } from "./alertTypes";
