/*
 * Keeps alerts in a module-level queue outside React, so code anywhere can raise one without a
 * hook or a reference to the host. Showing an alert publishes a new queue, which notifies the
 * mounted host to redraw from its head. A button press, the back button and Escape all end in the
 * same function, which removes the head before running the handler. Alerts raised while no host is
 * mounted stay queued until one is.
 */
import { useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { Text } from "./ScaledText";

import type { AlertButton } from "./alertTypes";
import { useEscapeToClose } from "./useEscapeToClose";
import { colors, themedStyles } from "./theme";

export type { AlertButton } from "./alertTypes";

// The app's own alert dialog, for where the system one falls short: the web
// (react-native-web's Alert is a no-op) and Android dialogs with more than
// three buttons. Open alerts wait in a queue: the head is on screen, later
// ones follow in order.
interface QueuedAlert {
  title: string;
  message?: string;
  /**
   * Not empty when queued through showAlert, which falls back to the default button.
   */
  buttons: AlertButton[];
}

/**
 * Has no handler, so pressing it only closes the alert.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: "OK" }];

let queue: readonly QueuedAlert[] = [];
const subscribers = new Set<() => void>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  // Goes through a copy, because a notified subscriber may cause others to be added or removed
  // during the loop.
  for (const notify of [...subscribers]) notify();
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

/**
 * Returns the queued object itself, so the snapshot stays identical while the head does. A new
 * object built here would look like a change on each read and make useSyncExternalStore redraw
 * without end. It also means that queuing a second alert behind an open one does not redraw the
 * host.
 */
function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A button without a text would have nothing to show or announce. If none is left, OK takes
  // over, so the dialog can still be closed.
  const titled = (buttons ?? []).filter((button) => typeof button.text === "string");
  publish([...queue, { title, message, buttons: titled.length > 0 ? titled : DEFAULT_BUTTONS }]);
}

/** Closes the alert, then runs the choice, which may itself show an alert. */
function choose(entry: QueuedAlert, button: AlertButton): void {
  // Compared by identity: a second tap on a dialog already answered finds another head, or none,
  // and is ignored. Otherwise it would run the handler twice and drop the next alert unseen.
  if (queue[0] !== entry) return;
  // Alerts already waiting go before one raised by the handler: with A and B queued, choosing A
  // whose handler shows C leaves B, then C.
  publish(queue.slice(1));
  button.onPress?.();
}

/** Escape closes the dialog only when it offers an obvious way out. */
function dismissal(entry: QueuedAlert): AlertButton | undefined {
  // A cancel button wins wherever it stands in the list. Without one, a lone button such as OK
  // serves, but two or more give undefined, and the dialog stays until one of them is pressed.
  const cancel = entry.buttons.find((button) => button.style === "cancel");
  if (cancel) return cancel;
  return entry.buttons.length === 1 ? entry.buttons[0] : undefined;
}

/** Escape on the web: the same way out as the back button. */
function dismissHead(): boolean {
  const head = currentAlert();
  const button = head ? dismissal(head) : undefined;
  // False means nothing was closed: either no alert is open or the open one requires an explicit
  // choice.
  if (!head || !button) return false;
  choose(head, button);
  return true;
}

export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  // Stands before the early return because hooks must run in the same order on every draw, with or
  // without an alert.
  useEscapeToClose(entry !== null, dismissHead);
  if (!entry) return null;
  // One or two buttons share a row; three or more, such as four report reasons and Cancel, are
  // stacked at full width.
  const stacked = entry.buttons.length > 2;
  const onRequestClose = () => {
    const button = dismissal(entry);
    if (button) choose(entry, button);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={entry.title}
    >
      <View style={styles.overlay}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={entry.title}>
          <View style={styles.texts}>
            <Text style={styles.title}>{entry.title}</Text>
            {entry.message ? <Text style={styles.message}>{entry.message}</Text> : null}
          </View>
          <View style={stacked ? styles.buttonsStacked : styles.buttonsRow}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(entry, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.buttonStacked : styles.buttonInRow,
                  index > 0 && (stacked ? styles.dividerTop : styles.dividerLeft),
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === "cancel" && styles.cancelText,
                    button.style === "destructive" && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    overlay: {
      flex: 1,
      backgroundColor: colors.backdrop,
      alignItems: "center",
      justifyContent: "center",
      padding: 32,
    },
    dialog: {
      width: "100%",
      maxWidth: 300,
      backgroundColor: colors.raised,
      borderRadius: 14,
      overflow: "hidden",
    },
    texts: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, alignItems: "center" },
    title: {
      color: colors.textStrong,
      fontSize: 17,
      fontWeight: "600",
      textAlign: "center",
      fontFamily: "Rubik_600SemiBold",
    },
    message: {
      color: colors.textMenu,
      fontSize: 14,
      marginTop: 6,
      textAlign: "center",
      lineHeight: 19,
      fontFamily: "Rubik_400Regular",
    },
    buttonsRow: {
      flexDirection: "row",
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.dialogLine,
    },
    buttonsStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogLine },
    button: {
      paddingVertical: 12,
      paddingHorizontal: 8,
      alignItems: "center",
      justifyContent: "center",
    },
    buttonInRow: { flex: 1 },
    buttonStacked: { alignSelf: "stretch" },
    dividerLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.dialogLine },
    dividerTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogLine },
    buttonPressed: { backgroundColor: colors.pressed },
    buttonText: {
      color: colors.accent,
      fontSize: 16,
      textAlign: "center",
      fontFamily: "Rubik_400Regular",
    },
    cancelText: { fontWeight: "700", fontFamily: "Rubik_700Bold" },
    destructiveText: { color: colors.danger },
  }),
);
