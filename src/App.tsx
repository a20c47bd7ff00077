import { NavigationContainer } from "@react-navigation/native";
import * as Haptics from "expo-haptics";
import { useCallback, useEffect, useState } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { MenuProvider } from "react-native-popup-menu";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { WELCOME_POST, type Comment, type FeedEntry, type User } from "./backend/contract";
import { submitComment } from "./discussion/chat";
import { Stack, type RootInputs } from "./Main";
import { onSessionEnded, SESSION_ENDED_TEXT } from "./backend/readPublic";
import { AlertHost, showAlert } from "./shared/alert";
import { AnnouncerHost } from "./shared/announce";
import { sharedAsyncState } from "./shared/store";
import { followSignIn, userReaction } from "./account/session";
import { rp } from "./feed/feedPage";
import { loadLaterFonts } from "./app/fonts";
import { canDrawMain, type Mode } from "./app/mainRules";
import { useFirstLoad } from "./app/useFirstLoad";
import { useFirstScreenFonts } from "./app/useFirstScreenFonts";
import { useForegroundRetries } from "./app/useForegroundRetries";
import { WebColumn } from "./app/WebColumn";

const INITIAL_POSTS: FeedEntry[] = [WELCOME_POST];
const DOCUMENT_TITLE = { formatter: () => "Tavlin" };

export default function App() {
  const [fontsLoaded, fontError] = useFirstScreenFonts();
  const [posts, setPosts] = useState<FeedEntry[]>(INITIAL_POSTS);
  // Once the first screen is drawn (fonts and first page in), so they do not
  // compete with it for a slow network. Not waited for: should one fail, only
  // the texts in that face fall back.
  const firstScreenDrawn = canDrawMain(fontsLoaded, posts);
  useEffect(() => {
    if (firstScreenDrawn) loadLaterFonts().catch(() => undefined);
  }, [firstScreenDrawn]);
  const [activePostIndex, setActivePostIndex] = useState(0);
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

  const submitContent = useCallback(
    (content: string, replyTarget: Comment | null, postId: string) =>
      submitComment(user, content, replyTarget, postId),
    // Rebuilt with the state a submission may be made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, posts, selectedComment, activePostIndex],
  );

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
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <WebColumn>
          <MenuProvider>
            <NavigationContainer documentTitle={DOCUMENT_TITLE}>
              <Stack {...inputs} />
            </NavigationContainer>
          </MenuProvider>
          <AlertHost />
          <AnnouncerHost />
        </WebColumn>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
