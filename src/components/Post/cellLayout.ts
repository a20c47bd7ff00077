import type { LayoutChangeEvent, View } from "react-native";

export type CellLayoutHandler = (event: LayoutChangeEvent) => void;

/** The props that make a discussion cell report its place; devices use the toolkit's own onLayout. */
export function useCellLayout(onLayout: CellLayoutHandler): {
  ref?: (node: View | null) => void;
  onLayout?: CellLayoutHandler;
} {
  return { onLayout };
}
