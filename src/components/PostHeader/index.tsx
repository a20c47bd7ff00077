export { PostHeader, sourceLabel, type PostHeaderProps } from "./PostHeader";
export { toggleBookmark, isBookmarked } from "./toggleBookmark";
