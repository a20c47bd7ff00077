import Entypo from "@expo/vector-icons/Entypo";
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text, scaleTextStyle, useScaledSheet } from "../../shared/ScaledText";
import Animated, { FadeIn } from "react-native-reanimated";

import { ASSISTANT_NAME, type Comment } from "../../backend/contract";
import type { CommentActions } from "../../discussion/useCommentActions";
import { sameButText } from "../../discussion/displayList";
import { fixText } from "../../shared/utils";
import { ContentMenu, type ContentMenuHandle } from "../ContentMenu";
import { BlinkingCursor } from "./BlinkingCursor";
import { CitationContext, type Citations } from "./CitationMarker";
import { ActionButton, FollowupChips, NotSentNote } from "./CommentActions";
import { useTouchLongPress } from "./touchLongPress";
import { ageText, commentLayout, previewText } from "./layout";
import { MarkdownBlocks } from "./MarkdownBlocks";
import {
  commentMarkdownRenderer,
  commentMarkdownStyles,
  parseCommentMarkdown,
} from "./markdown";
import { colors, themedStyles } from "../../shared/theme";
import { useReduceMotion, useTextScale } from "../../shared/appearance";
import { isWebUrl } from "../../shared/links";
import { useLongPressHighlight } from "../../shared/useLongPressHighlight";

export { BlinkingCursor } from "./BlinkingCursor";
export { ageText, commentLayout, previewText } from "./layout";

export interface CommentItemProps {
  comment: Comment;
  /** Stop, Retry, Delete, follow-ups and citations; without them only Reply is offered. */
  actions?: CommentActions;
  /** The comment's hidden-map entry; absent counts as expanded. */
  hidden?: boolean;
  openLink: (url: string) => void;
  setSelectedComment: (comment: Comment) => void;
  toggle: (commentId: string, hiddenNow: boolean) => void;
  /** The comment a link pointed at. */
  highlighted?: boolean;
  /**
   * Where the comment's newest record is read while only its text changes (a
   * streamed chunk): the body reads its text from there, and the rest of the
   * item is not drawn again for it. Without one, the body shows `comment`.
   */
  textSource?: CommentTextSource;
}

/** A comment's newest record, and word of each change to it. */
export interface CommentTextSource {
  subscribe: (listener: () => void) => () => void;
  /** The newest record of the comment `drawn` is a record of. */
  newest: (drawn: Comment) => Comment;
}

/**
 * Whether an item drawn with `drawn` may keep its drawing for `newest`, its
 * body alone showing the new text: the two differ in their text alone, and
 * the text is there in both or in neither.
 */
export function keepsItsDrawing(drawn: Comment, newest: Comment): boolean {
  return (
    drawn === newest ||
    (sameButText(drawn, newest) && (textOf(drawn) === "") === (textOf(newest) === ""))
  );
}

const textOf = (comment: Comment) => fixText(comment.content ?? "", comment.author_name);

// react-native-web writes dataSet as data-* attributes, so the linked comment
// can be found in the page; devices ignore it. Its type is web-only.
const LINKED_MARK = { dataSet: { highlighted: "true" } } as object;

interface MarkdownBodyProps {
  text: string;
  onLinkPress: (url: string) => boolean;
}

function MarkdownBody({ text, onLinkPress }: MarkdownBodyProps) {
  // One renderer for all blocks: a new block draws at once, without styles of its own to build.
  const renderer = commentMarkdownRenderer(useScaledSheet(commentMarkdownStyles), onLinkPress);
  return <MarkdownBlocks text={text} renderer={renderer} parse={parseCommentMarkdown} />;
}

interface CommentTextProps {
  comment: Comment;
  source: CommentTextSource | undefined;
  citations: Citations | null;
  onLinkPress: (url: string) => boolean;
  /** Told of each record the text is drawn from. */
  onShown: (shown: Comment) => void;
}

const noSource = () => () => undefined;

// The comment's text, read from its source: a streamed chunk draws this, and
// not the item's frame, header and controls around it.
const CommentText = memo(function CommentText({
  comment,
  source,
  citations,
  onLinkPress,
  onShown,
}: CommentTextProps) {
  const newest = useSyncExternalStore(
    source?.subscribe ?? noSource,
    () => (source ? source.newest(comment) : comment),
    () => comment,
  );
  // After the item's own: the menu acts on the text as shown.
  useLayoutEffect(() => onShown(newest));
  return (
    <CitationContext.Provider value={citations}>
      <MarkdownBody text={textOf(newest)} onLinkPress={onLinkPress} />
    </CitationContext.Provider>
  );
});

interface CommentHeaderProps {
  comment: Comment;
  /** The folded comment's one-line text; null while it is unfolded. */
  preview: string | null;
  divider: boolean;
  menuref: RefObject<ContentMenuHandle | null>;
  onMenuClose: () => void;
  latest: RefObject<Comment>;
}

// The author, the age or the folded preview, and the menu's anchor.
const CommentHeader = memo(function CommentHeader({
  comment,
  preview,
  divider,
  menuref,
  onMenuClose,
  latest,
}: CommentHeaderProps) {
  const reduceMotion = useReduceMotion();
  const textScale = useTextScale();
  return (
    <View style={styles.header}>
      <Text style={styles.author}>{comment.author_name}</Text>
      {preview !== null ? (
        <Animated.Text
          entering={reduceMotion ? undefined : FadeIn}
          numberOfLines={1}
          style={scaleTextStyle(
            [styles.grey, styles.preview, divider && styles.previewTop],
            textScale,
          )}
        >
          {/* A no-break space: a one-line text on the web drops a leading plain one. */}
          {`\u00A0• ${preview}`}
        </Animated.Text>
      ) : (
        <>
          <Text style={styles.grey}>{` • ${ageText(comment.created_at)}`}</Text>
          <View style={styles.spacer} />
        </>
      )}
      <ContentMenu
        menuref={menuref}
        onClose={onMenuClose}
        comment={comment}
        latestComment={latest}
        triggerOuterWrapper={styles.anchor}
      />
    </View>
  );
}, sameHeader);

/** True (keep the drawing) while nothing the header shows changed: a streamed chunk changes only the content. */
export function sameHeader(prev: CommentHeaderProps, next: CommentHeaderProps): boolean {
  const a = prev.comment;
  const b = next.comment;
  return (
    prev.preview === next.preview &&
    prev.divider === next.divider &&
    prev.menuref === next.menuref &&
    prev.onMenuClose === next.onMenuClose &&
    prev.latest === next.latest &&
    a.id === b.id &&
    a.author_name === b.author_name &&
    a.author_id === b.author_id &&
    a.created_at === b.created_at &&
    a.blinking === b.blinking
  );
}

interface StreamingControlsProps {
  commentId: string;
  /** Offered while the reply can still be stopped. */
  stop?: (commentId: string) => void;
}

// The cursor and Stop under a streaming reply: unchanged by its chunks, so not drawn again for them.
const StreamingControls = memo(function StreamingControls({
  commentId,
  stop,
}: StreamingControlsProps) {
  return (
    <View style={styles.replyRow}>
      <View style={styles.cursor}>
        <BlinkingCursor />
      </View>
      {stop ? (
        <ActionButton label="Stop" icon="controller-stop" onPress={() => stop(commentId)} />
      ) : null}
    </View>
  );
});

function CommentItemView({
  comment,
  actions,
  hidden,
  openLink,
  setSelectedComment,
  toggle,
  highlighted = false,
  textSource,
}: CommentItemProps) {
  const collapsed = hidden === true;
  // What the menu acts on when an option is chosen: the header is not drawn again for each chunk.
  const latest = useRef(comment);
  useLayoutEffect(() => {
    latest.current = textSource ? textSource.newest(comment) : comment;
  });
  const shown = useCallback((record: Comment) => {
    latest.current = record;
  }, []);
  // Set by the first tap and never cleared: the first showing of the body is
  // not animated, every unfold after it fades in.
  const [entering, setEntering] = useState(false);
  const menuref = useRef<ContentMenuHandle>(null);
  const { highlightStyle: highlight, press, release: onMenuClose } = useLongPressHighlight();

  const switchMode = () => {
    setEntering(true);
    toggle(comment.id, collapsed);
  };

  const openMenu = () => {
    press();
    void menuref.current?.open();
  };
  const pressable = useRef<View>(null);
  useTouchLongPress(pressable, openMenu);

  // A shallow copy: the reply target must not follow later changes of the
  // stored record, and each press must count as a new target. The newest
  // record: the item keeps its drawing while only the text changes.
  const select = () => setSelectedComment({ ...latest.current });

  const onLinkPress = useCallback(
    (url: string) => {
      if (isWebUrl(url)) openLink(url);
      // Never let the renderer open the URL itself.
      return false;
    },
    [openLink],
  );

  const layout = commentLayout(comment.level);
  const text = textOf(comment);
  const isAssistant = comment.author_id === null || comment.author_name === ASSISTANT_NAME;
  const citations = useMemo<Citations | null>(
    () =>
      isAssistant && actions ? { count: actions.citationCount, open: actions.showCitation } : null,
    [isAssistant, actions],
  );
  const notSent = comment.notSent;

  return (
    <Animated.View
      testID={`comment-${comment.id}`}
      {...(highlighted ? LINKED_MARK : null)}
      style={[{ marginLeft: layout.offset }, styles.item, highlighted && styles.linked, highlight]}
    >
      {layout.divider ? <View style={styles.divider} /> : null}
      <Pressable
        ref={pressable}
        testID={`comment-${comment.id}-content`}
        onPress={switchMode}
        onLongPress={openMenu}
        style={
          layout.divider
            ? styles.contentTop
            : [styles.contentReply, { borderLeftWidth: layout.barWidth }]
        }
      >
        <CommentHeader
          comment={comment}
          preview={collapsed ? previewText(text) : null}
          divider={layout.divider}
          menuref={menuref}
          onMenuClose={onMenuClose}
          latest={latest}
        />
        {collapsed ? null : (
          <Animated.View testID="comment-body" entering={entering ? FadeIn : undefined}>
            {text !== "" ? (
              <CommentText
                comment={comment}
                source={textSource}
                citations={citations}
                onLinkPress={onLinkPress}
                onShown={shown}
              />
            ) : null}
            {comment.blinking ? (
              <StreamingControls
                commentId={comment.id}
                stop={comment.stoppable && actions ? actions.stop : undefined}
              />
            ) : notSent ? (
              <NotSentNote
                reason={notSent.reason}
                onRetry={actions ? () => actions.retry(latest.current) : undefined}
                onDelete={actions ? () => actions.remove(comment.id) : undefined}
              />
            ) : (
              <View style={styles.replyRow}>
                {actions?.offersRetry(comment) ? (
                  <ActionButton
                    label="Retry"
                    icon="cw"
                    onPress={() => actions.retry(latest.current)}
                  />
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Reply to ${comment.author_name}`}
                  hitSlop={8}
                  onPress={select}
                  style={styles.reply}
                >
                  <Entypo name="reply" size={12} color={colors.textMuted} />
                  <Text style={[styles.grey, styles.replyLabel]}>Reply</Text>
                </Pressable>
              </View>
            )}
          </Animated.View>
        )}
        {!collapsed &&
        !comment.blinking &&
        isAssistant &&
        actions &&
        comment.followups &&
        comment.followups.length > 0 ? (
          <FollowupChips
            questions={comment.followups}
            onAsk={(q) => actions.ask(q, latest.current)}
          />
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * True (skip the redraw) unless `hidden` changed or the record was replaced.
 * The thread store replaces a record whenever one of its fields changes, so a
 * streamed chunk redraws only its own comment.
 */
export function shouldRerenderTheSame(prev: CommentItemProps, next: CommentItemProps): boolean {
  return (
    (prev.hidden === true) === (next.hidden === true) &&
    prev.comment === next.comment &&
    (prev.highlighted === true) === (next.highlighted === true) &&
    prev.textSource === next.textSource
  );
}

export const CommentItem = memo(CommentItemView, shouldRerenderTheSame);

const styles = themedStyles(() =>
  StyleSheet.create({
    item: { marginBottom: 8 },
    linked: { borderLeftWidth: 3, borderLeftColor: colors.accent, backgroundColor: colors.raised },
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.hairline,
      marginHorizontal: 16,
    },
    contentTop: { paddingHorizontal: 16, paddingTop: 8 },
    contentReply: {
      marginHorizontal: 16,
      borderLeftColor: colors.accent,
      paddingLeft: 16,
    },
    header: { flexDirection: "row", alignItems: "center" },
    author: { fontFamily: "Rubik_500Medium", color: colors.textStrong, fontSize: 14 },
    grey: { color: colors.textMuted, fontSize: 14, fontFamily: "Rubik_400Regular" },
    preview: { flex: 1 },
    previewTop: { marginBottom: 4 },
    spacer: { flex: 1 },
    anchor: { marginLeft: 8 },
    replyRow: {
      flexDirection: "row",
      justifyContent: "flex-end",
      alignItems: "center",
      marginTop: 4,
      gap: 16,
    },
    cursor: { flex: 1 },
    reply: { flexDirection: "row", alignItems: "center" },
    replyLabel: { marginLeft: 8, fontSize: 12, fontFamily: "Rubik_400Regular" },
  }),
);
