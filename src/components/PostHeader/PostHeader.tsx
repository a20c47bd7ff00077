/*
 * Draws the top of a story: its picture, source, title and menu, then the Bookmark and Share
 * buttons. A tap on the block opens the source, and a long press highlights the block and opens
 * the menu, whose closing ends the highlight. The bookmark state is not held here: it comes from
 * the shared store through a hook, and a press changes it there, so several headers of one story
 * stay in step. Opening links and the signed-in user are handed in by the parent.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useContext, useRef, useState } from "react";
import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp } from "react-native";
import { Text } from "../../shared/ScaledText";
import Animated, { FadeIn } from "react-native-reanimated";

import type { Post, User } from "../../backend/contract";
import { constants } from "../../shared/constants";
import { raiseBar, useBookmarked } from "../../shared/hooks";
import { getSourceName } from "../../shared/utils";
import { ContentMenu, type ContentMenuHandle } from "../ContentMenu";
import { PageOnScreenContext } from "../../shared/pageOnScreen";
import { isWebUrl } from "../../shared/links";
import type { Mode } from "../../shared/types";
import { useLongPressHighlight } from "../../shared/useLongPressHighlight";
import { toggleBookmark } from "../../account/bookmarks";
import { shareStory } from "../../feed/share";
import { toggleButtonState } from "../../shared/a11y";
import { colors, themedStyles } from "../../shared/theme";
import { useReduceMotion } from "../../shared/appearance";

const placeholder = require("../../../assets/placeholder.png");

export interface PostHeaderProps {
  post: Post;
  /**
   * Null and undefined are treated alike, as signed out.
   */
  user: User | null | undefined;
  openLink: (url: string) => void;
  /**
   * The picture is mounted only once this is true, and not even then if the post's image is empty.
   */
  imageLoaded: boolean;
  /**
   * Used here for the picture's top margin alone: 0 in "normal", 16 in any other mode.
   */
  mode: Mode;
}

/** The label of a source: its host name in capitals, or nothing for an address we cannot open. */
export function sourceLabel(sourceUrl: string | null | undefined): string {
  return isWebUrl(sourceUrl) ? getSourceName(sourceUrl, false) : "";
}

interface HeaderPictureProps {
  uri: string;
  title: string;
  style: StyleProp<ImageStyle>;
}

function HeaderPicture({ uri, title, style }: HeaderPictureProps) {
  const reduceMotion = useReduceMotion();
  // A picture that arrives on a page ahead of the reader is in place before
  // it is seen: only on the page on screen does it fade in. Setting the fade
  // up is work in the very task that mounts the picture, mid-swipe. Decided
  // when it first draws, as the fade only ever plays then.
  const onScreen = useContext(PageOnScreenContext);
  // The initial value counts only on the first draw. A picture mounted off screen starts with
  // false and keeps it when its page comes on screen; one mounted on screen with reduced motion
  // off starts with true.
  const [fades] = useState(onScreen && !reduceMotion);
  return (
    <Animated.Image
      entering={fades ? FadeIn : undefined}
      testID="post-picture"
      source={{ uri }}
      alt={title}
      accessibilityLabel={title}
      defaultSource={placeholder}
      accessibilityIgnoresInvertColors
      style={style}
    />
  );
}

export function PostHeader({ post, user, openLink, imageLoaded, mode }: PostHeaderProps) {
  // Subscribes to this post's entry, so the label and icon also follow a change made elsewhere,
  // such as another header's press or a sign-out.
  const bookmarked = useBookmarked(post.id);
  const menuRef = useRef<ContentMenuHandle>(null);
  const { highlightStyle, press, release } = useLongPressHighlight();

  const onPress = () => {
    // The same check that decides the label guards the press, so a source shown without a label
    // cannot be opened either.
    if (isWebUrl(post.source_url)) openLink(post.source_url);
  };
  // The highlight starts before the menu is asked to open, and release, passed to the menu as
  // onClose, ends it. With no menu mounted the whole chain is skipped. A failed open is swallowed
  // so it does not surface as an unhandled rejection.
  const onLongPress = () => {
    press();
    menuRef.current?.open().catch(() => undefined);
  };
  const onBookmark = () => {
    if (user) {
      toggleBookmark(post, user);
    } else {
      // Signed out, nothing is written to the bookmarks; the press only raises the bar.
      raiseBar();
    }
  };

  const onShare = () => {
    void shareStory(post);
  };

  return (
    <View>
      <Animated.View style={highlightStyle}>
        <Pressable onPress={onPress} onLongPress={onLongPress} style={styles.block}>
          {imageLoaded && post.image ? (
            <HeaderPicture
              uri={post.image}
              title={post.title}
              style={[styles.picture, { marginTop: mode === "normal" ? 0 : 16 }]}
            />
          ) : null}
          <View style={styles.sourceRow}>
            <Text style={styles.source} numberOfLines={1}>
              {sourceLabel(post.source_url)}
            </Text>
            <ContentMenu
              menuref={menuRef}
              onClose={release}
              triggerOuterWrapper={styles.anchor}
              post={post}
              noUser
            />
          </View>
          <Text style={styles.title}>{post.title}</Text>
        </Pressable>
      </Animated.View>
      <View style={styles.hairline} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Bookmark ${post.title}`}
          {...toggleButtonState(bookmarked)}
          onPress={onBookmark}
          style={styles.action}
        >
          <Ionicons
            name={bookmarked ? "bookmark" : "bookmark-outline"}
            size={14}
            color={bookmarked ? colors.accent : colors.textMuted}
          />
          <Text
            style={[styles.actionText, { color: bookmarked ? colors.accent : colors.textMuted }]}
          >
            {bookmarked ? "Bookmarked" : "Bookmark"}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={onShare}
          style={styles.action}
        >
          <Ionicons name="share-outline" size={14} color={colors.textMuted} />
          <Text style={[styles.actionText, { color: colors.textMuted }]}>Share</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The colors are read inside the function, when themedStyles calls it, and not as the module
 * loads. The picture's width takes off the block's side padding, 16 on each side: a window 400
 * wide gives a picture 368 wide and 400 / 4 * 1.8 = 180 high. The hairline's margin is the same
 * 16, so it lines up with the text.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    block: { paddingHorizontal: 16, paddingBottom: 12 },
    picture: {
      width: constants.width - 32,
      height: (constants.width / 4) * 1.8,
      borderRadius: 8,
      backgroundColor: colors.surface,
    },
    sourceRow: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      marginTop: 12,
    },
    source: {
      flex: 1,
      color: colors.textMuted,
      fontSize: 10,
      letterSpacing: 0.5,
      fontFamily: "Rubik_400Regular",
    },
    anchor: { width: 1, height: 1 },
    title: {
      color: colors.textStrong,
      fontSize: 18,
      fontFamily: "Rubik_500Medium",
      marginTop: 6,
      lineHeight: 24,
    },
    hairline: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.hairline,
      marginHorizontal: 16,
    },
    actions: { flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
    action: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 12,
    },
    actionText: { fontSize: 14, fontFamily: "Rubik_400Regular" },
  }),
);
