export { PostHeader, sourceLabel, type PostHeaderProps } from "./PostHeader";
