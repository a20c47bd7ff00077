/*
 * Exercises the app's own dialog through the web entry point, with the host mounted as an app
 * would mount it. Alerts are raised by plain calls inside act, and buttons are found by role and
 * name, so the tests see what a reader or a screen reader would. Together they follow an alert
 * from the queue to the screen, through a choice and on to the next one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AlertHost, showAlert } from "./alert.web";

// The module keeps its queue across tests; each test closes what it opens.
function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
}

describe("web alert host", () => {
  it("draws nothing until an alert is shown", () => {
    render(<AlertHost />);
    // Holds only while the shared queue is empty; an alert left open by an earlier test would be
    // drawn as soon as this host mounts.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows title, message and titled buttons, closes on a choice and then runs it", () => {
    render(<AlertHost />);
    const onBlock = jest.fn();
    const onCancel = jest.fn();
    act(() =>
      showAlert(
        "Confirm blocking user",
        "You will no longer receive content created by this user.",
        [
          { text: "Block", style: "destructive", onPress: onBlock },
          { text: "Cancel", style: "cancel", onPress: onCancel },
        ],
      ),
    );
    expect(screen.getByText("Confirm blocking user")).toBeTruthy();
    expect(
      screen.getByText("You will no longer receive content created by this user."),
    ).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Block",
      "Cancel",
    ]);

    act(() => press("Block"));
    expect(onBlock).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText("Confirm blocking user")).toBeNull();
  });

  it("offers a single OK when no buttons are given", () => {
    render(<AlertHost />);
    act(() => showAlert("Copied Text"));
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(["OK"]);
    // With no message given, the dialog must leave its line out and not print the missing value as
    // a word.
    expect(screen.queryByText("undefined")).toBeNull();
    act(() => press("OK"));
    expect(screen.queryByText("Copied Text")).toBeNull();
  });

  it("queues alerts that arrive while one is open and shows them in order", () => {
    render(<AlertHost />);
    // Both alerts are queued in one act, so the second arrives before the first has been answered.
    act(() => {
      showAlert("First", "one");
      showAlert("Second", undefined, [{ text: "Fine" }]);
    });
    expect(screen.getByText("First")).toBeTruthy();
    expect(screen.queryByText("Second")).toBeNull();
    // The first alert was given no buttons, so it closes by the default OK, while the second has
    // only its own "Fine".
    act(() => press("OK"));
    expect(screen.getByText("Second")).toBeTruthy();
    act(() => press("Fine"));
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("shows an alert raised by a button's action after the current one closes", () => {
    render(<AlertHost />);
    act(() =>
      showAlert("Report Content", undefined, [
        {
          text: "Spam",
          // Runs once the report alert has left the queue, so with nothing else waiting the new
          // alert becomes the head at once.
          onPress: () => showAlert("Report Submitted", "Thanks for helping make Tavlin safer."),
        },
        { text: "Cancel", style: "cancel" },
      ]),
    );
    act(() => press("Spam"));
    expect(screen.queryByText("Report Content")).toBeNull();
    expect(screen.getByText("Thanks for helping make Tavlin safer.")).toBeTruthy();
    act(() => press("OK"));
  });
});
