/*
 * Checks which dialog an alert goes to on Android, judged by the number of its buttons. The system
 * alert is replaced by a spy, so a call to it marks one route and text drawn by the mounted host
 * marks the other.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { AlertHost, showAlert } from "./alert.android";
import type { AlertButton } from "./alertTypes";

const REASONS = ["Spam", "Abuse or harassment", "Harmful misinformation", "Something else"];

describe("alerts on Android", () => {
  let systemAlert: jest.SpyInstance;
  beforeEach(() => {
    systemAlert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => systemAlert.mockRestore());

  it.each<[string, AlertButton[] | undefined]>([
    ["no buttons", undefined],
    [
      "two buttons",
      [
        { text: "Block", style: "destructive" },
        { text: "Cancel", style: "cancel" },
      ],
    ],
    ["three buttons", [{ text: "A" }, { text: "B" }, { text: "C" }]],
  ])("%s: the system dialog", (_case, buttons) => {
    // The host is mounted even though the system dialog is expected, so that finding no title
    // proves the app's dialog stayed closed.
    render(<AlertHost />);
    showAlert("Title", "Message", buttons);
    expect(systemAlert).toHaveBeenCalledWith("Title", "Message", buttons);
    expect(screen.queryByText("Title")).toBeNull();
  });

  it("more than three buttons: the app's dialog offers every one of them", () => {
    render(<AlertHost />);
    const chosen = jest.fn();
    const buttons: AlertButton[] = [
      ...REASONS.map((text) => ({ text, onPress: () => chosen(text) })),
      { text: "Cancel", style: "cancel" },
    ];
    // Showing the alert notifies the mounted host, so it runs inside act to have the dialog drawn
    // before the checks.
    act(() =>
      showAlert(
        "Report Content",
        "Please select the option that best describes the problem.",
        buttons,
      ),
    );
    expect(systemAlert).not.toHaveBeenCalled();
    expect(screen.getByText("Report Content")).toBeTruthy();
    // Four reasons and Cancel make five buttons, two over the limit of three; order counts as
    // well.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      ...REASONS,
      "Cancel",
    ]);

    act(() => fireEvent.press(screen.getByRole("button", { name: "Something else" })));
    expect(chosen).toHaveBeenCalledWith("Something else");
    expect(screen.queryByText("Report Content")).toBeNull();
  });
});
