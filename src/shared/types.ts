// Small words several layers share; each is defined here only.
import type { Post } from "../backend/contract";

/** "normal" while browsing the feed, "comment" while reading a post's discussion. */
export type Mode = "normal" | "comment";

/** What the bar is asked to do. */
export type BarRequest = "maximize" | "minimize";

/** The profile panel's tab. */
export type ProfileTab = "normal" | "settings";

/** The part of a screen's navigation handle the bar's panels use. */
export interface BarNavProps {
  navigation: {
    push(screen: "SinglePost", params: { singlePost: Post }): void;
  };
}
