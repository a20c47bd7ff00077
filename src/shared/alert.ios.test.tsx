/*
 * Checks that the default alert module passes everything on to React Native's Alert, which a spy
 * replaces, and that its host draws nothing.
 */
import { render } from "@testing-library/react-native";
import { Alert, Platform } from "react-native";

import { AlertHost, showAlert } from "./alert";

describe("alerts on iOS", () => {
  const platform = Platform.OS;
  let systemAlert: jest.SpyInstance;
  beforeAll(() => {
    Platform.OS = "ios";
  });
  afterAll(() => {
    Platform.OS = platform;
  });
  beforeEach(() => {
    systemAlert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => systemAlert.mockRestore());

  it("hands every button of a long choice to the system alert, in order, with its style", () => {
    const onSpam = jest.fn();
    const buttons = [
      { text: "Spam", onPress: onSpam },
      { text: "Abuse or harassment" },
      { text: "Harmful misinformation" },
      { text: "Something else" },
      { text: "Cancel", style: "cancel" as const },
    ];
    showAlert("Report", "Why?", buttons);
    // Takes the first recorded call apart into its three arguments.
    const [[title, message, given]] = systemAlert.mock.calls;
    expect([title, message]).toEqual(["Report", "Why?"]);
    expect(given.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual(
      buttons.map((b) => [b.text, b.style]),
    );
    // The spy draws no buttons, so the handler is called by hand. This shows that the callback was
    // handed over too, which the comparison of texts and styles leaves out.
    given[0].onPress();
    expect(onSpam).toHaveBeenCalledTimes(1);
  });

  it("mounts nothing of its own: the system draws the alert", () => {
    expect(render(<AlertHost />).toJSON()).toBeNull();
  });
});
