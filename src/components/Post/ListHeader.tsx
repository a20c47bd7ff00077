import { View } from "react-native";

import type { Post as PostRecord, User } from "../../backend/contract";
import { sharedAsyncState } from "../../shared/store";
import { noComment } from "../../shared/views";
import { KeyTakeaways } from "../KeyTakeaways";
import { PostHeader } from "../PostHeader";
import { VideoPlayer } from "../VideoPlayer";
import type { Mode } from "./rules";
import { showNoComment } from "./rules";

export interface ListHeaderProps {
  user: User | null | undefined;
  imageLoaded: boolean;
  openLink: (url: string) => void;
  scrolledOn: boolean;
  post: PostRecord;
  numTopLevelComments: number;
  mode: Mode;
}

/** The header row of a post's discussion: video, header, report and the no-comment note. */
export function ListHeader({
  user,
  imageLoaded,
  openLink,
  scrolledOn,
  post,
  numTopLevelComments,
  mode,
}: ListHeaderProps) {
  const noteShown = showNoComment(
    sharedAsyncState[`loadedTimes/${post.id}`],
    numTopLevelComments,
    post.keytakeaways,
  );
  return (
    <View>
      <VideoPlayer id={post.id} scrolledOn={scrolledOn} source_url={post.source_url} />
      <PostHeader user={user} openLink={openLink} post={post} imageLoaded={imageLoaded} mode={mode} />
      <KeyTakeaways content={post.keytakeaways} />
      {noteShown ? noComment : null}
    </View>
  );
}
