export { Bar, type BarProps } from "./Bar";
export type { AppMode, BarNavProps } from "./types";
