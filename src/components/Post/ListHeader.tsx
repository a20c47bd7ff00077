import { memo } from "react";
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

interface HeaderRowProps extends ListHeaderProps {
  noteShown: boolean;
}

// Everything the row shows comes from its props (the note's store key is read
// by ListHeader and passed in), so a shallow comparison is exact: a post page
// draws again for every streamed chunk of a reply, and the header (picture,
// report Markdown, player) must not draw with it.
const HeaderRow = memo(function HeaderRow({
  user,
  imageLoaded,
  openLink,
  scrolledOn,
  post,
  mode,
  noteShown,
}: HeaderRowProps) {
  return (
    <View>
      <VideoPlayer id={post.id} scrolledOn={scrolledOn} source_url={post.source_url} />
      <PostHeader user={user} openLink={openLink} post={post} imageLoaded={imageLoaded} mode={mode} />
      <KeyTakeaways content={post.keytakeaways} />
      {noteShown ? noComment : null}
    </View>
  );
});

/** The header row of a post's discussion: video, header, report and the no-comment note. */
export function ListHeader(props: ListHeaderProps) {
  const noteShown = showNoComment(
    sharedAsyncState[`loadedTimes/${props.post.id}`],
    props.numTopLevelComments,
    props.post.keytakeaways,
  );
  return <HeaderRow {...props} noteShown={noteShown} />;
}
