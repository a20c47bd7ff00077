/*
 * Draws the signed-in reader's panel: a Profile tab with the name and bookmarks, and a Settings
 * tab with reader settings, sign-out and account deletion. The parent owns the user and the
 * selected tab; the panel asks for changes through setUser and setMode and keeps just the state of
 * the advanced expander. Bookmarks are read from the account module at each draw. Sign Out and a
 * confirmed deletion both end in signOutAndUpdateProfile, so the screen changes the same way after
 * either.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import * as Application from "expo-application";
import * as Haptics from "expo-haptics";
import { useCallback, useState } from "react";
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";
import { FlatList } from "react-native-gesture-handler";
import type { SharedValue } from "react-native-reanimated";

import { signOut } from "../../account/auth";
import { bookmarkMap } from "../../account/bookmarks";
import { requestDeletion } from "../../account/deletion";
import type { Post, User } from "../../backend/contract";
import { showAlert } from "../../shared/alert";
import { settings } from "../../shared/settings";
import { useRedrawOnScreenFocus, type FocusEvents } from "../../shared/hooks";
import { getSourceName } from "../../shared/utils";
import type { BarNavProps, ProfileTab as UserListTab } from "../../shared/types";
import { bookmarkSlots, footerText, MIN_SLOTS } from "../../account/bookmarkSlots";
import { colors, themedStyles } from "../../shared/theme";
import { ReaderSettingsSection } from "../ReaderSettings";

/**
 * Serves both posts that have no picture and the time while a remote picture is loading.
 */
const PLACEHOLDER = require("../../../assets/placeholder.png");

export const DELETE_TITLE = "Confirm account deletion";
export const DELETE_MESSAGE =
  "Are you sure you want to delete your account? Your data will be permanently deleted, but you can restore your account within 14 days by signing back in.";
/**
 * Shown under the deletion button before the reader presses it; the alert's own message repeats
 * the 14 days, so the two texts have to change together.
 */
const DELETION_NOTE =
  "Please note that it may take up to 14 days for us to process your request. During this time, your account will remain active. If you change your mind, you can cancel the request by signing in to your account. Thank you for your understanding.";

/**
 * Adds focus events to the navigation the bar passes along, because the panel hands that object to
 * useRedrawOnScreenFocus as well as calling push on it.
 */
export interface UserListNavProps extends BarNavProps {
  navigation: BarNavProps["navigation"] & FocusEvents;
}

export interface UserListProps {
  mode: UserListTab;
  setMode: (mode: UserListTab) => void;
  /**
   * Required, unlike in the sign-in panel: this panel reads the name and files a deletion for this
   * user. Signing out is reported by calling setUser with undefined.
   */
  user: User;
  setUser: (user: User | undefined) => void;
  navProps: UserListNavProps;
  offset?: SharedValue<number>;
  minOffset?: number;
}

/** Signs out; only a sign-out the backend accepted changes the screen. */
export async function signOutAndUpdateProfile(
  setUser: UserListProps["setUser"],
  setMode: UserListProps["setMode"],
): Promise<void> {
  // Not awaited, and a failure is swallowed: a device that cannot vibrate must neither delay nor
  // stop the sign-out.
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
  const signedOut = await signOut();
  // Leaves before either setter runs, so after a refusal the reader stays signed in and on the
  // same tab.
  if (!signedOut) return;
  setUser(undefined);
  // The tab is held by the parent and would otherwise still be Settings when a user is next shown
  // here. The user is cleared first, an order the tests check.
  setMode("normal");
}

/** Asks to confirm, then files the deletion request and signs out whatever its answer. */
export function createDeleteConfirmationAlert(
  user: User,
  setUser: UserListProps["setUser"],
  setMode: UserListProps["setMode"],
): void {
  // Returns as soon as the alert is requested. Cancel has no handler, so choosing it writes
  // nothing and keeps the session.
  showAlert(DELETE_TITLE, DELETE_MESSAGE, [
    { text: "Cancel", style: "cancel" },
    {
      text: "Delete Account",
      style: "destructive",
      // The sign-out waits in then until the request has resolved, so the request goes out while
      // the user is still signed in. An error in the backend's answer does not stop it: the tests
      // expect the same two steps for an accepted and a refused request. The user is the one
      // passed in when the alert was opened.
      onPress: () => {
        // Signed out whatever the answer: the request is not repeated.
        void requestDeletion(user).then(() => signOutAndUpdateProfile(setUser, setMode));
      },
    },
  ]);
}

export function UserList({ mode, setMode, user, setUser, navProps }: UserListProps) {
  // Kept here and not in the settings branch, so the expander stays as it was when the reader
  // switches tabs and closes again once the whole panel unmounts.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // The bookmarks are no prop or state of this component, so a change to them does not redraw it
  // by itself. Asking for a draw on focus lets the list catch up after the reader returns from
  // another screen.
  useRedrawOnScreenFocus(navProps.navigation);

  // Sends the whole post along with its id, so the opened screen already has the story it is to
  // show. The callback is renewed when navProps changes, which keeps it from pushing on an old
  // navigation object.
  const open = useCallback(
    (post: Post) => navProps.navigation.push("SinglePost", { id: post.id, singlePost: post }),
    [navProps],
  );

  // Any mode other than "normal" shows the settings branch. In the list a post is keyed by its id
  // and an empty slot by its position, since null has no id: with one bookmark the keys are that
  // id, then empty-1 to empty-14. The first draw covers MIN_SLOTS rows, so the padded list is
  // complete at once and a longer one is filled in later.
  return (
    <View style={styles.panel}>
      <View style={styles.tabs} role="tablist">
        <Tab
          label="Profile"
          icon="person"
          selected={mode === "normal"}
          onPress={() => setMode("normal")}
        />
        <Tab
          label="Settings"
          icon="settings-sharp"
          selected={mode === "settings"}
          onPress={() => setMode("settings")}
        />
      </View>
      <View style={styles.separator} />
      {mode === "normal" ? (
        <View style={styles.content}>
          <Text style={styles.name} accessibilityRole="header">
            {user.user_metadata?.full_name ?? ""}
          </Text>
          <View style={styles.label}>
            <Ionicons name="bookmark" size={14} color={colors.text} />
            <Text style={styles.labelText}>Bookmarks</Text>
          </View>
          <FlatList
            style={styles.list}
            data={bookmarkSlots(bookmarkMap())}
            keyExtractor={(slot, index) => (slot ? slot.id : `empty-${index}`)}
            renderItem={({ item }) => <BookmarkSlot post={item} onOpen={open} />}
            showsVerticalScrollIndicator={false}
            alwaysBounceVertical
            overScrollMode="always"
            initialNumToRender={MIN_SLOTS}
          />
        </View>
      ) : (
        <ScrollView style={styles.content} contentContainerStyle={styles.settingsContent}>
          <ReaderSettingsSection />
          <Pressable
            style={styles.redButton}
            accessibilityRole="button"
            onPress={() => void signOutAndUpdateProfile(setUser, setMode)}
          >
            <Text style={styles.redText}>Sign Out</Text>
          </Pressable>
          <Pressable
            style={styles.expander}
            accessibilityRole="button"
            accessibilityState={{ expanded: advancedOpen }}
            onPress={() => setAdvancedOpen((isOpen) => !isOpen)}
          >
            <Ionicons
              name={advancedOpen ? "chevron-down" : "chevron-forward"}
              size={20}
              color={colors.textSoft}
            />
            <Text style={styles.expanderText}>Advanced Settings</Text>
          </Pressable>
          {advancedOpen && (
            <View>
              <Pressable
                style={styles.redButton}
                accessibilityRole="button"
                onPress={() => createDeleteConfirmationAlert(user, setUser, setMode)}
              >
                <Text style={styles.redText}>Request account deletion</Text>
              </Pressable>
              <Text style={styles.note}>{DELETION_NOTE}</Text>
            </View>
          )}
          <View style={styles.footer}>
            <Ionicons name="logo-twitter" size={20} color={colors.textSoft} />
            <Text style={styles.footerText}>
              {footerText(settings.makerHandle, Platform.OS, Application.nativeBuildVersion)}
            </Text>
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Holds no state of its own: which tab is selected comes from the parent's mode, so a press has no
 * visible effect until the parent passes a new one.
 */
function Tab({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: "person" | "settings-sharp";
  selected: boolean;
  onPress: () => void;
}) {
  // The selected tab swaps its colours: the text colour becomes the background, so icon and label
  // need onText to stay readable. The state is also given to assistive technology through
  // accessibilityState.
  const colour = selected ? colors.onText : colors.text;
  return (
    <Pressable
      style={[styles.tab, { backgroundColor: selected ? colors.text : colors.raised }]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Ionicons name={icon} size={20} color={colour} />
      <Text style={[styles.tabText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws one row of the padded list, where null means an empty slot.
 */
function BookmarkSlot({ post, onOpen }: { post: Post | null; onOpen: (post: Post) => void }) {
  // Returns a plain view, so the dashed frame takes no taps and is not announced as a button.
  if (!post)
    return (
      <View style={styles.slot} testID="empty-bookmark-slot">
        <View style={styles.emptySlot} />
      </View>
    );
  // The whole row is one button. Title and source are each cut to a single line, so a long
  // headline cannot push the rows apart.
  return (
    <View style={styles.slot}>
      <Pressable style={styles.postRow} onPress={() => onOpen(post)} accessibilityRole="button">
        <Image
          source={post.image ? { uri: post.image } : PLACEHOLDER}
          defaultSource={PLACEHOLDER}
          style={styles.thumb}
          resizeMode="cover"
          // The title beside it names the story.
          accessible={false}
          alt=""
        />
        <View style={styles.postText}>
          <Text style={styles.postTitle} numberOfLines={1}>
            {post.title}
          </Text>
          <Text style={styles.postSource} numberOfLines={1}>
            {getSourceName(post.source_url, true)}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * An empty slot is 60 high, the same as the minimum of a filled row, and the slot around either
 * adds 4 above and below, which makes 68. Saving a bookmark therefore does not shift the rows
 * under it at the normal text size; change the two heights together.
 */
const styles = themedStyles(() =>
  StyleSheet.create({
    panel: { flex: 1, paddingHorizontal: 20 },
    tabs: { flexDirection: "row", gap: 12 },
    tab: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      borderRadius: 10,
      paddingVertical: 8,
      paddingHorizontal: 14,
    },
    tabText: { fontWeight: "bold", fontSize: 15, fontFamily: "Rubik_700Bold" },
    separator: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.hairline,
      marginTop: 12,
      marginBottom: 20,
    },
    settingsContent: { paddingBottom: 24 },
    content: { flex: 1 },
    name: { color: colors.accent, fontFamily: "Rubik_800ExtraBold", fontSize: 28 },
    label: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 8 },
    labelText: { color: colors.text, fontSize: 16, fontFamily: "Rubik_600SemiBold" },
    list: { flex: 1, marginTop: 8 },
    slot: { paddingVertical: 4 },
    emptySlot: {
      height: 60,
      borderWidth: 2,
      borderStyle: "dashed",
      borderColor: colors.handle,
      borderRadius: 8,
    },
    // At least a row tall, taller when the text size grows.
    postRow: { minHeight: 60, flexDirection: "row", alignItems: "center" },
    thumb: { width: 50, height: 50, borderRadius: 6, backgroundColor: colors.raised },
    postText: { flex: 1, marginLeft: 12, justifyContent: "center" },
    postTitle: { color: colors.text, fontSize: 15, fontFamily: "Rubik_500Medium" },
    postSource: {
      color: colors.textMuted,
      fontSize: 12,
      marginTop: 2,
      fontFamily: "Rubik_400Regular",
    },
    redButton: {
      backgroundColor: colors.raised,
      borderRadius: 8,
      paddingVertical: 12,
      alignItems: "center",
    },
    redText: { color: colors.dangerSoft, fontSize: 18, fontFamily: "Rubik_400Regular" },
    expander: {
      flexDirection: "row",
      alignItems: "center",
      gap: 6,
      marginTop: 32,
      marginBottom: 12,
    },
    expanderText: { color: colors.textSoft, fontSize: 16, fontFamily: "Rubik_400Regular" },
    note: {
      color: colors.textFaint,
      textAlign: "center",
      marginTop: 12,
      fontSize: 13,
      fontFamily: "Rubik_400Regular",
    },
    footer: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 16 },
    footerText: { color: colors.textSoft, fontSize: 14, fontFamily: "Rubik_400Regular" },
  }),
);
