import { memo, useMemo, useState } from "react";
import { View } from "react-native";

import type { Post as PostRecord, User } from "../../backend/contract";
import { noComment } from "../../shared/views";
import { useShownAfterFrame } from "../../shared/useShownAfterFrame";
import { KeyTakeaways } from "../KeyTakeaways";
import { PostHeader } from "../PostHeader";
import { VideoPlayer } from "../VideoPlayer";
import type { Mode } from "../../shared/types";

export interface ListHeaderProps {
  user: User | null | undefined;
  imageLoaded: boolean;
  openLink: (url: string) => void;
  scrolledOn: boolean;
  post: PostRecord;
  /** Whether the no-comment note shows under the report. */
  noteShown: boolean;
  mode: Mode;
  /**
   * Whether the report waits a frame after the rest on the row's first draw
   * (`reportFollowsHeader`). Read only then: a row drawn whole stays whole.
   */
  reportLater: boolean;
}

// Everything the row shows comes from its props, so a shallow comparison is
// exact: a post page draws again for every streamed chunk of a reply, and the
// header (picture, report Markdown, player) must not draw with it.
/** The header row of a post's discussion: video, header, report and the no-comment note. */
export const ListHeader = memo(function ListHeader({
  user,
  imageLoaded,
  openLink,
  scrolledOn,
  post,
  mode,
  noteShown,
  reportLater,
}: ListHeaderProps) {
  // The row draws again whenever the page comes on or leaves the screen (the
  // player follows that) or its picture arrives. The header and the report
  // are kept while their own inputs stand: drawing the report again would
  // parse its Markdown again, all in one piece of work, mid-swipe.
  const header = useMemo(
    () => (
      <PostHeader
        user={user}
        openLink={openLink}
        post={post}
        imageLoaded={imageLoaded}
        mode={mode}
      />
    ),
    [user, openLink, post, imageLoaded, mode],
  );
  const report = useMemo(() => <KeyTakeaways content={post.keytakeaways} />, [post.keytakeaways]);
  const [reportWaits] = useState(reportLater);
  const reportWaited = useShownAfterFrame(reportWaits);
  return (
    <View>
      <VideoPlayer
        id={post.id}
        scrolledOn={scrolledOn}
        source_url={post.source_url}
        image={post.image}
      />
      {header}
      {reportWaits && !reportWaited ? null : report}
      {noteShown ? noComment : null}
    </View>
  );
});
