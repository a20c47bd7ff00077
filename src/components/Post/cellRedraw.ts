// When a discussion cell may keep its drawing. The list draws every mounted
// cell again whenever it draws, handing each one a fresh focus handler and a
// fresh element for the same row; a streamed chunk would then redraw every
// visible row's wrapper although only the streaming row changed.
import { isValidElement, type ReactNode } from "react";

/** The props of a list cell that its drawing depends on. */
export interface CellDrawProps {
  item: unknown;
  cellKey: string;
  index: number;
  style?: unknown;
  onLayout?: unknown;
  children?: ReactNode;
}

function sameProps(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/** Two children draw alike when they are the same, or elements of one type, key and props. */
function sameChild(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child: ReactNode, i) => sameChild(child, b[i] as ReactNode));
  }
  return !Array.isArray(a) && !Array.isArray(b) && sameChild(a, b);
}

/**
 * True (keep the drawing) when the cell shows the same row the same way. The
 * focus handler is left out: the list makes a new one per draw, calling it
 * with the cell's key, which is compared.
 */
export function sameCellDrawing(prev: CellDrawProps, next: CellDrawProps): boolean {
  return (
    prev.item === next.item &&
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameChildren(prev.children, next.children)
  );
}
