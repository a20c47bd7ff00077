import Ionicons from "@expo/vector-icons/Ionicons";
import { memo, useCallback, useState, type ComponentProps, type RefObject } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../shared/ScaledText";
import { Menu, MenuOption, MenuOptions, MenuTrigger } from "react-native-popup-menu";

import type { Comment, Post } from "../../backend/contract";
import {
  copyToClipboard,
  menuOptionsFor,
  showBlockMenu,
  showReportMenu,
  type MenuOptionName,
  type MenuSubject,
} from "../../moderation/moderation";
import { colors, themedStyles } from "../../shared/theme";
import { useEscapeToClose } from "../../shared/useEscapeToClose";
import { copyCommentLink } from "../../feed/share";

export * from "../../moderation/moderation";

/** The handle an owner keeps to open its menu by code (a long press). */
export interface ContentMenuHandle {
  open(): Promise<void>;
  close(): Promise<void>;
}

export interface ContentMenuProps {
  menuref: RefObject<ContentMenuHandle | null>;
  onClose?: () => void;
  triggerOuterWrapper?: StyleProp<ViewStyle>;
  post?: Post;
  comment?: Comment;
  /**
   * The comment as it stands when an option is chosen, where it changes while
   * the menu is not drawn again (a streaming reply's content).
   */
  latestComment?: RefObject<Comment | null>;
  _content?: string;
  noReport?: boolean;
  noUser?: boolean;
}

// Literal names, so the web build's icon font can keep just these glyphs.
const ICONS = {
  "Copy Text": "copy",
  "Copy Link": "link",
  Report: "flag",
  "Block User": "eye-off",
} as const satisfies Record<MenuOptionName, ComponentProps<typeof Ionicons>["name"]>;

const ACTIONS: Record<MenuOptionName, (subject: MenuSubject) => void> = {
  "Copy Text": copyToClipboard,
  "Copy Link": (subject) => {
    if (subject.comment) void copyCommentLink(subject.comment);
  },
  Report: (subject) => void showReportMenu(subject),
  "Block User": (subject) => void showBlockMenu(subject),
};

/** The anchor's name says whose content the menu acts on. */
export function menuLabel(post: Post | undefined, comment: Comment | undefined): string {
  if (comment) return `More options for ${comment.author_name}'s comment`;
  if (post) return `More options for ${post.title}`;
  return "More options";
}

function ContentMenuView({
  menuref,
  onClose,
  triggerOuterWrapper,
  post,
  comment,
  latestComment,
  _content,
  noReport,
  noUser,
}: ContentMenuProps) {
  const subject: MenuSubject = { post, comment, _content };
  const [open, setOpen] = useState(false);
  const opened = useCallback(() => setOpen(true), []);
  const closed = useCallback(() => {
    setOpen(false);
    onClose?.();
  }, [onClose]);
  useEscapeToClose(open, () => void menuref.current?.close());
  // Only a comment the backend has filed has an address of its own.
  const linkable = comment !== undefined && comment.author_id !== "self" && !comment.blinking;
  return (
    // The library's ref type is its class; only open/close are used through it.
    <Menu ref={menuref as RefObject<Menu | null>} onOpen={opened} onClose={closed}>
      {/* The anchor shows nothing; it marks where the menu opens, and gives
          screen readers (and a click) a way in besides the long press. */}
      <MenuTrigger
        accessible
        accessibilityRole="button"
        accessibilityLabel={menuLabel(post, comment)}
        customStyles={{
          triggerOuterWrapper,
          triggerWrapper: styles.anchor,
          triggerTouchable: { underlayColor: colors.transparent, activeOpacity: 1 },
        }}
      />
      <MenuOptions
        customStyles={{ optionsContainer: styles.panel, optionsWrapper: styles.options }}
      >
        {menuOptionsFor({ noReport, noUser, link: linkable }).map((name) => (
          <MenuOption
            key={name}
            accessibilityRole="menuitem"
            accessibilityLabel={name}
            onSelect={() =>
              ACTIONS[name](
                latestComment?.current ? { ...subject, comment: latestComment.current } : subject,
              )
            }
          >
            <View style={styles.row}>
              <Ionicons name={ICONS[name]} size={24} color={colors.textMenu} />
              <Text style={styles.label}>{name}</Text>
            </View>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

export const ContentMenu = memo(ContentMenuView);

const styles = themedStyles(() =>
  StyleSheet.create({
    anchor: { width: 24, height: 20 },
    panel: {
      backgroundColor: colors.raised,
      borderRadius: 12,
      width: 200,
      shadowColor: colors.black,
      shadowOpacity: 0.35,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 8,
    },
    options: { paddingVertical: 4 },
    row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8, paddingVertical: 6 },
    label: {
      marginLeft: 12,
      fontSize: 16,
      fontWeight: "600",
      color: colors.textMenu,
      fontFamily: "Rubik_600SemiBold",
    },
  }),
);
