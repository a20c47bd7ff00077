/*
 * Checks text scaling at two levels: the style function fed with styles and factors directly, and
 * the drawn components, which take the factor from context. Scaling returns the given style
 * followed by its overrides in a list, so both levels flatten a style before comparing it.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppearanceProvider, DEFAULT_APPEARANCE } from "./appearance";
import { scaleTextStyle, Text, TextInput } from "./ScaledText";

const flat = (style: Parameters<typeof StyleSheet.flatten>[0]) => StyleSheet.flatten(style);

describe("scaleTextStyle", () => {
  it.each([
    [
      "size and line height grow together",
      { fontSize: 10, lineHeight: 20 },
      1.5,
      { fontSize: 15, lineHeight: 30 },
    ],
    [
      "a nested style list",
      [{ fontSize: 10 }, [{ lineHeight: 12, color: "red" }]],
      2,
      { fontSize: 20, lineHeight: 24, color: "red" },
    ],
    [
      "a text without a size scales the default",
      { color: "red" },
      2,
      { fontSize: 28, color: "red" },
    ],
    ["the default factor leaves the style alone", { fontSize: 10 }, 1, { fontSize: 10 }],
  ])("%s", (_name, style, scale, expected) => {
    // In the case without a size, the default of 14 times 2 gives 28, while the color comes
    // through from the original style.
    expect(flat(scaleTextStyle(style, scale))).toEqual(expected);
  });

  it("leaves a nested text without a size to inherit the scaled one", () => {
    // The third argument marks a text inside another. A size of 28 written here would override the
    // one inherited from the parent.
    expect(flat(scaleTextStyle({ color: "red" }, 2, true))).toEqual({ color: "red" });
  });
});

describe("scaled views", () => {
  it("take the factor from the reader's appearance", () => {
    render(
      <AppearanceProvider value={{ ...DEFAULT_APPEARANCE, textScale: 1.3 }}>
        <Text style={{ fontSize: 20 }}>
          Title <Text style={{ color: "red" }}>inside</Text>
        </Text>
        <TextInput testID="field" style={{ fontSize: 10, lineHeight: 10 }} />
      </AppearanceProvider>,
    );
    expect(flat(screen.getByText(/^Title/).props.style)).toMatchObject({ fontSize: 26 });
    // An exact match, unlike the one above: an added font size has to fail here, since the inner
    // text should inherit 26 (20 × 1.3).
    expect(flat(screen.getByText("inside").props.style)).toEqual({ color: "red" });
    expect(flat(screen.getByTestId("field").props.style)).toMatchObject({
      fontSize: 13,
      lineHeight: 13,
    });
  });

  it("draw at the given size without a provider", () => {
    render(<Text style={{ fontSize: 20 }}>Plain</Text>);
    expect(flat(screen.getByText("Plain").props.style)).toMatchObject({ fontSize: 20 });
  });
});
