import Entypo from "@expo/vector-icons/Entypo";
import Ionicons from "@expo/vector-icons/Ionicons";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from "react";
import {
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
} from "react-native";
import { Text, scaleTextStyle } from "../../shared/ScaledText";
import { useTextScale } from "../../shared/appearance";
import { TextInput } from "react-native-gesture-handler";

import type { Comment, User } from "../../backend/contract";
import type { BarRequest, Mode, SubmitContent } from "../../shared/types";
import { COMMENT_MAX_LENGTH, counterText, cutText, isBlank, isTooLong, placeholderFor, SIGNED_OUT_PROMPT } from "./composerText";
import { accentProps } from "./inputColors";
import { ENTER_SENDS, focusStaysIn } from "./composerKeys";
import { keepFieldFocused } from "./keepFocus";
import { afterFieldRowGone } from "./fieldCaret";
import { colors, themedStyles } from "../../shared/theme";

export interface InputSendProps {
  focus: boolean;
  onBlur: () => void;
  inputref: RefObject<NativeTextInput | null>;
  selectedComment: Comment | null | undefined;
  setSelectedComment: (comment: Comment | null) => void;
  changeState: (request: BarRequest) => void;
  onSubmit: SubmitContent;
  activePostIndex: number;
  user: User | null | undefined;
  setMode: (mode: Mode) => void;
}

function InputSendView({
  focus,
  onBlur,
  inputref,
  selectedComment,
  setSelectedComment,
  changeState,
  onSubmit,
  activePostIndex,
  user,
  setMode,
}: InputSendProps) {
  const [text, setText] = useState("");
  const textScale = useTextScale();

  const clearReplyTarget = useRef(setSelectedComment);
  useLayoutEffect(() => {
    clearReplyTarget.current = setSelectedComment;
  });
  // A text that the backend refused comes back only to the composer of the
  // same post, and only while nothing new has been typed.
  const shownPost = useRef(activePostIndex);
  useLayoutEffect(() => {
    shownPost.current = activePostIndex;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new composer, and every change of the post on screen, starts empty and
  // without a reply target.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the reset runs after the draw that showed the new post
    setText("");
    clearReplyTarget.current(null);
  }, [activePostIndex]);

  const blur = useCallback(() => {
    if (isBlank(text)) {
      setText("");
      setSelectedComment(null);
    }
    onBlur();
  }, [text, setSelectedComment, onBlur]);

  const tooLong = isTooLong(text);
  const send = useCallback(() => {
    if (isTooLong(text)) return;
    if (!isBlank(text)) {
      const sent = text;
      const post = activePostIndex;
      const outcome = onSubmit(text, selectedComment ?? null);
      void outcome?.then((result) => {
        if (result !== "not-sent" || !mounted.current || shownPost.current !== post) return;
        setText((current) => (current === "" ? sent : current));
      });
    }
    setText("");
    setSelectedComment(null);
    const field = inputref.current;
    const hadFocus = field?.isFocused() === true;
    field?.blur();
    // A field that had already lost the focus (the keyboard dismissed by the
    // system) reports no blur, yet the bar must still collapse.
    if (!hadFocus) onBlur();
    setMode("comment");
  }, [text, activePostIndex, selectedComment, onSubmit, setSelectedComment, inputref, onBlur, setMode]);

  const press = useCallback(() => changeState("maximize"), [changeState]);

  // Tab from the field to "Send" (and back) keeps the composer open; leaving both closes it.
  const row = useRef<View>(null);
  // The field's row leaves the page when the bar collapses.
  useLayoutEffect(() => {
    if (!focus) return undefined;
    return afterFieldRowGone();
  }, [focus]);
  const leave = useCallback(
    (event?: NativeSyntheticEvent<unknown>) => {
      if (!focusStaysIn(event, row)) blur();
    },
    [blur],
  );

  if (focus) {
    const counter = counterText(text);
    return (
      <View style={styles.fieldRow} ref={row}>
        {selectedComment ? <Entypo name="reply" size={12} color={colors.textMuted} /> : null}
        <TextInput
          // The wrapper forwards the ref to the platform text field; its typings name a bare component.
          ref={inputref as unknown as RefObject<ComponentType<unknown> | null>}
          style={scaleTextStyle(
            [styles.field, { marginLeft: selectedComment ? 8 : 16 }],
            textScale,
          )}
          value={text}
          onChangeText={setText}
          onBlur={leave}
          autoFocus
          blurOnSubmit={ENTER_SENDS}
          onSubmitEditing={ENTER_SENDS ? send : undefined}
          multiline
          placeholder={placeholderFor(selectedComment, true)}
          placeholderTextColor={colors.textSoft}
          keyboardAppearance="dark"
          {...accentProps()}
        />
        <View style={styles.sendColumn}>
          <Pressable
            style={styles.send}
            onPress={send}
            onBlur={leave}
            disabled={tooLong}
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: tooLong }}
            {...keepFieldFocused}
          >
            <Ionicons name="send" size={24} color={tooLong ? colors.textMuted : colors.accent} />
          </Pressable>
          {counter !== null ? (
            <Text
              testID="composer-counter"
              style={[styles.counter, tooLong && styles.counterOver]}
              accessibilityLabel={`${text.length} of ${COMMENT_MAX_LENGTH} characters`}
            >
              {counter}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }

  return (
    // The prompt's mousedown would also leave a text caret in its label,
    // which the browser then tracks on every frame while the page changes.
    <Pressable
      style={styles.prompt}
      onPress={press}
      accessibilityRole="button"
      {...keepFieldFocused}
    >
      {user ? (
        <View style={styles.promptRow}>
          <View style={styles.chip}>
            <Ionicons name="add-outline" size={24} color={colors.iconQuiet} />
          </View>
          {text === "" ? (
            <Text style={styles.placeholder} numberOfLines={1}>
              {placeholderFor(selectedComment, false)}
            </Text>
          ) : (
            <Text style={styles.typed} numberOfLines={1}>
              {cutText(text)}
            </Text>
          )}
        </View>
      ) : (
        <View style={styles.promptRow}>
          <Text style={styles.placeholder} numberOfLines={1}>
            {SIGNED_OUT_PROMPT}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The composer inside the bottom bar: a prompt row, or a text field while the bar has the focus. */
export const InputSend = memo(InputSendView);

const styles = themedStyles(() =>
  StyleSheet.create({
    fieldRow: {
      flex: 1,
      flexDirection: "row",
      alignItems: "flex-start",
      paddingHorizontal: 16,
      paddingTop: 4,
    },
    field: {
      flex: 1,
      color: colors.text,
      fontSize: 16,
      fontFamily: "Rubik_400Regular",
      paddingTop: 0,
      paddingBottom: 8,
      textAlignVertical: "top",
    },
    sendColumn: { alignItems: "center" },
    send: { paddingHorizontal: 8, paddingBottom: 8 },
    counter: { color: colors.textMuted, fontSize: 11 },
    counterOver: { color: colors.danger },
    prompt: { flex: 1 },
    promptRow: {
      flexDirection: "row",
      alignItems: "center",
      paddingHorizontal: 16,
      gap: 12,
      minHeight: 36,
    },
    chip: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.raised,
      alignItems: "center",
      justifyContent: "center",
    },
    placeholder: { flex: 1, color: colors.textSoft, fontSize: 16, fontFamily: "Rubik_400Regular" },
    typed: { flex: 1, color: colors.text, fontSize: 16, fontFamily: "Rubik_400Regular" },
  }),
);
