export { Post, type PostProps } from "./Post";
export { ListHeader } from "./ListHeader";
export { LoadCommentButton } from "./LoadCommentButton";
export { MoreDiscussionsButton } from "./MoreDiscussionsButton";
export { NoCommentNote as NoComment } from "../../shared/views";
