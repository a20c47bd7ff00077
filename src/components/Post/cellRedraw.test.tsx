import { Text } from "react-native";

import { sameCellDrawing, type CellDrawProps } from "./cellRedraw";

const item = { id: "c1" };
const onLayout = () => undefined;
function Row({ label }: { label: string; extra?: number }) {
  return <Text>{label}</Text>;
}

const base = (): CellDrawProps & { onFocusCapture: () => void } => ({
  item,
  cellKey: "c1",
  index: 3,
  style: undefined,
  onLayout,
  onFocusCapture: () => undefined,
  children: [<Row key="row" label="a" />, undefined],
});

describe("whether a discussion cell keeps its drawing", () => {
  it("keeps it for the same row drawn again with a fresh element and focus handler", () => {
    expect(sameCellDrawing(base(), base())).toBe(true);
  });

  it.each<[string, Partial<CellDrawProps>]>([
    ["the row's record was replaced", { item: { id: "c1" } }],
    ["another key", { cellKey: "c2" }],
    ["another place", { index: 4 }],
    ["another layout handler", { onLayout: () => undefined }],
    ["another style", { style: { flexDirection: "column-reverse" } }],
    ["a child prop changed", { children: [<Row key="row" label="b" />, undefined] }],
    ["a child prop added", { children: [<Row key="row" label="a" extra={1} />, undefined] }],
    ["a child of another type", { children: [<Text key="row">a</Text>, undefined] }],
    ["a child with another key", { children: [<Row key="other" label="a" />, undefined] }],
    ["a separator added", { children: [<Row key="row" label="a" />, <Row key="sep" label="-" />] }],
    ["one child instead of a list", { children: <Row key="row" label="a" /> }],
  ])("redraws when %s", (_what, change) => {
    expect(sameCellDrawing(base(), { ...base(), ...change })).toBe(false);
  });
});
