import { NavigationContainer, type LinkingOptions } from "@react-navigation/native";
import * as Haptics from "expo-haptics";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useColorScheme } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { MenuProvider } from "react-native-popup-menu";
import { SafeAreaProvider } from "react-native-safe-area-context";

import {
  WELCOME_POST,
  type Comment,
  type FeedEntry,
  type Post,
  type User,
} from "./backend/contract";
import { submitComment } from "./discussion/chat";
import { Stack, type RootInputs, type StackParams } from "./Main";
import { NoticeHost } from "./components/Notice";
import { createLinking } from "./app/linking";
import { settings } from "./shared/settings";
import { onSessionEnded, SESSION_ENDED_TEXT } from "./backend/readPublic";
import { AlertHost, showAlert } from "./shared/alert";
import { AnnouncerHost } from "./shared/announce";
import { sharedAsyncState } from "./shared/store";
import { followSignIn, userReaction } from "./account/session";
import { rp, shiftFeedOffset } from "./feed/feedPage";
import { mergeAtTop } from "./feed/newStories";
import { useNewStories } from "./feed/useNewStories";
import { useReadingPosition } from "./feed/useReadingPosition";
import { fetchLaterFonts, loadLaterFonts } from "./app/fonts";
import { canDrawMain, type Mode } from "./app/mainRules";
import { useFirstLoad } from "./app/useFirstLoad";
import { initialSafeAreaMetrics } from "./app/safeAreaMetrics";
import { useFirstScreenFonts } from "./app/useFirstScreenFonts";
import { useForegroundRetries } from "./app/useForegroundRetries";
import { WebColumn } from "./app/WebColumn";
import { resolveReduceMotion, resolveTheme, textSizeFactor } from "./account/readerSettings";
import { ReaderSettingsProvider } from "./account/ReaderSettingsContext";
import { useReaderSettings } from "./account/useReaderSettings";
import { AppearanceProvider, type Appearance } from "./shared/appearance";
import { applyTheme } from "./shared/theme";
import { useSystemReduceMotion } from "./shared/useSystemReduceMotion";

const INITIAL_POSTS: FeedEntry[] = [WELCOME_POST];
const DOCUMENT_TITLE = { formatter: () => "Tavlin" };
// The bookmarked story a screen may carry is never part of an address, so the
// address's own parameters are all the linking needs to know.
const LINKING = createLinking(settings.webUrl) as LinkingOptions<StackParams>;

export default function App() {
  const [fontsLoaded, fontError] = useFirstScreenFonts();
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  const [posts, setPosts] = useState<FeedEntry[]>(INITIAL_POSTS);
  // Once the first screen is drawn (fonts and first page in), so they do not
  // compete with it for a slow network. Not waited for: should one fail, only
  // the texts in that face fall back.
  const firstScreenDrawn = canDrawMain(fontsLoaded, posts);
  useEffect(() => {
    if (firstScreenDrawn) loadLaterFonts().catch(() => undefined);
  }, [firstScreenDrawn]);
  const [activePostIndex, setActiveIndex] = useState(0);
  // The faces beyond the first screen are fetched as the reader first moves
  // on, from the scroll itself: the index is drawn in a transition, which a
  // swipe may hold back for a while.
  const setActivePostIndex = useCallback((index: number) => {
    if (index > 0) fetchLaterFonts();
    setActiveIndex(index);
  }, []);
  const [selectedComment, setSelectedComment] = useState<Comment | null>(null);
  const [user, setUser] = useState<User | undefined>(undefined);
  const [mode, setMode] = useState<Mode>("normal");

  // Reactions, in this order, after the first draw.
  useEffect(() => {
    userReaction(sharedAsyncState, user);
  }, [user]);

  useEffect(() => {
    if (mode !== "normal")
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  }, [mode]);

  useEffect(() => {
    onSessionEnded(() => showAlert(SESSION_ENDED_TEXT));
    followSignIn(setUser);
  }, []);

  // Made once: the views that hold it never redraw on its account.
  const requestPost = useCallback(() => rp(sharedAsyncState, setPosts), []);
  useForegroundRetries(sharedAsyncState);
  const firstLoad = useFirstLoad(requestPost, posts.length, fontsLoaded, fontError);

  // Moves the feed by code: to the restored reading position, or up to stories just brought in.
  const [scrollTarget, setScrollTarget] = useState<{ index: number } | null>(null);
  const showEntry = useCallback((index: number) => setScrollTarget({ index }), []);
  useReadingPosition({ posts, activePostIndex, requestPost, showEntry });

  const onNewStories = useCallback((_entries: FeedEntry[], _added: number, newest: Post[]) => {
    for (const post of newest) sharedAsyncState[`count/${post.id}`] = post.comment_count;
    // Merged again against the feed as it is when the update lands, which a
    // page arriving meanwhile may have grown.
    setPosts((previous) => {
      const merged = mergeAtTop(previous, newest);
      shiftFeedOffset(sharedAsyncState, merged.added);
      return merged.entries;
    });
  }, []);
  const newStories = useNewStories({ posts, onMerged: onNewStories, enabled: posts.length > 1 });
  const { bringIn } = newStories;
  const bringInNewStories = useCallback(() => {
    void bringIn().then((added) => {
      if (added > 0) showEntry(1);
    });
  }, [bringIn, showEntry]);

  const submitContent = useCallback(
    (content: string, replyTarget: Comment | null, postId: string) =>
      submitComment(user, content, replyTarget, postId),
    // Rebuilt with the state a submission may be made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, posts, selectedComment, activePostIndex],
  );

  // The reader's look: their settings over the system's.
  const readerSettings = useReaderSettings(user);
  const systemScheme = useColorScheme();
  const systemReducesMotion = useSystemReduceMotion();
  const { textSize, theme, reduceMotion } = readerSettings.settings;
  const appearance = useMemo<Appearance>(
    () => ({
      textScale: textSizeFactor(textSize),
      themeName: resolveTheme(theme, systemScheme),
      reduceMotion: resolveReduceMotion(reduceMotion, systemReducesMotion),
    }),
    [textSize, theme, reduceMotion, systemScheme, systemReducesMotion],
  );
  // Every view reads the palette while it draws: switched before this draw,
  // and the views drawn anew under a key of the theme's name.
  applyTheme(appearance.themeName);
  const [drawnTheme, setDrawnTheme] = useState(appearance.themeName);
  if (drawnTheme !== appearance.themeName) {
    setDrawnTheme(appearance.themeName);
    // The feed, drawn anew, opens where the reader was.
    setScrollTarget({ index: activePostIndex });
  }

  const inputs: RootInputs = {
    fontsLoaded: fontsLoaded || firstLoad.fontsRetried,
    posts,
    activePostIndex,
    selectedComment,
    user,
    mode,
    setActivePostIndex,
    setSelectedComment,
    setUser,
    setMode,
    requestPost,
    submitContent,
    loadFailed: firstLoad.loadFailed,
    retrying: firstLoad.retrying,
    retryFirstLoad: firstLoad.retry,
    scrollTarget,
    newStoriesAvailable: newStories.available,
    bringInNewStories,
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <ReaderSettingsProvider control={readerSettings}>
          <AppearanceProvider value={appearance}>
            <WebColumn key={appearance.themeName}>
              <MenuProvider>
                <NavigationContainer documentTitle={DOCUMENT_TITLE} linking={LINKING}>
                  <Stack {...inputs} />
                </NavigationContainer>
              </MenuProvider>
              <NoticeHost />
              <AlertHost />
              <AnnouncerHost />
            </WebColumn>
          </AppearanceProvider>
        </ReaderSettingsProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
