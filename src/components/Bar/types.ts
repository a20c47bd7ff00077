import type { Post } from "../../backend/contract";

export type AppMode = "normal" | "comment";

/** The part of a screen's navigation handle the bar's panels use. */
export interface BarNavProps {
  navigation: {
    push(screen: "SinglePost", params: { singlePost: Post }): void;
  };
}
