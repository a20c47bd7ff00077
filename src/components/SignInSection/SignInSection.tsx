import Ionicons from "@expo/vector-icons/Ionicons";
import * as Haptics from "expo-haptics";
import { LinearGradient } from "expo-linear-gradient";
import { memo, useCallback, useRef, useState } from "react";
import { Image, Linking, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";
import Animated, { useAnimatedStyle, type SharedValue } from "react-native-reanimated";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { signIn, type Provider } from "../../account/auth";
import type { User } from "../../backend/contract";
import { settings } from "../../shared/settings";
import { scaledown } from "../../shared/utils";
import { raisedCurve } from "../../shared/raise";
import type { BarRequest, Mode } from "../../shared/types";
import { colors, shadows, themedStyles } from "../../shared/theme";
import { useReduceMotion } from "../../shared/appearance";
import { usePanelExit } from "./panelExit";

const BACKGROUND = require("../../../assets/signin-background.png");
const APP_ICON = require("../../../assets/icon.png");

export interface SignInSectionProps {
  INSETS_OFFSET_BOTTOM: number;
  minOffset: number;
  offset: SharedValue<number>;
  mode: Mode;
  user: User | null | undefined;
  setUser: (user: User | undefined) => void;
  changeState: (request: BarRequest) => void;
  maxBarHeight: number;
  /** False while the bar is collapsed: the hidden controls then leave the Tab order. */
  interactive?: boolean;
}

/** The sign-in road: nothing changes unless a user comes back. */
export async function signInAndUpdateProfile(
  provider: Provider,
  changeState: SignInSectionProps["changeState"],
  setUser: SignInSectionProps["setUser"],
): Promise<void> {
  const user = await signIn(provider);
  if (!user) return;
  changeState("minimize");
  setUser(user);
}

// A policy page the system refuses to open (no browser, a blocked popup)
// leaves the panel as it is.
function openOutside(url: string) {
  Promise.resolve(Linking.openURL(url)).catch(() => undefined);
}

function openEULA() {
  openOutside(settings.eulaUrl);
}

function openTermsAndConditions() {
  openOutside(settings.termsUrl);
}

function openPrivacyPolicy() {
  openOutside(settings.privacyUrl);
}

function SignInSectionView({
  minOffset,
  offset,
  mode,
  setUser,
  changeState,
  maxBarHeight,
  interactive = true,
}: SignInSectionProps) {
  const insets = useSafeAreaInsets();
  // One sign-in at a time: a second browser step over the first helps nobody.
  const signingIn = useRef(false);

  // The fade-out is armed when a sign-in starts, the one way this panel
  // leaves with a fade.
  const [exitArmed, setExitArmed] = useState(false);
  const { exiting, ref: panelRef } = usePanelExit(exitArmed, useReduceMotion());
  const start = useCallback(
    (provider: Provider) => {
      if (signingIn.current) return;
      signingIn.current = true;
      setExitArmed(true);
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      void signInAndUpdateProfile(provider, changeState, setUser).finally(() => {
        signingIn.current = false;
      });
    },
    [changeState, setUser],
  );
  const signInWithApple = useCallback(() => start("apple"), [start]);
  const signInWithGoogle = useCallback(() => start("google"), [start]);

  const opacityStyle = useAnimatedStyle(
    () => ({ opacity: raisedCurve(offset.get(), minOffset) }),
    [minOffset],
  );

  return (
    // The fade-out on leaving and the opacity that follows the bar sit on two
    // views, so neither overwrites the other.
    <Animated.View
      exiting={exiting}
      ref={panelRef}
      style={[styles.panel, { height: maxBarHeight + insets.bottom }]}
    >
      <Animated.View testID="sign-in-panel" style={[styles.fill, opacityStyle]}>
        <Image
          source={BACKGROUND}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessible={false}
          alt=""
        />
        <LinearGradient
          colors={[colors.transparent, mode === "comment" ? colors.raisedDeep : colors.feed]}
          style={[StyleSheet.absoluteFill, styles.noTouches]}
        />
        <Image
          source={APP_ICON}
          accessibilityLabel="Tavlin"
          alt="Tavlin"
          style={[styles.icon, { marginTop: scaledown(100), marginBottom: scaledown(24) }]}
        />
        <Text style={[styles.welcome, { fontSize: scaledown(26) }]}>Intelligence made simple.</Text>
        <Text style={[styles.welcome, { fontSize: scaledown(26) }]}>Meet Tavlin.</Text>
        <View style={{ height: scaledown(24) }} />
        <SignInButton
          icon="logo-apple"
          label="Sign in with Apple"
          onPress={signInWithApple}
          focusable={interactive}
        />
        <SignInButton
          icon="logo-google"
          label="Sign in with Google"
          onPress={signInWithGoogle}
          focusable={interactive}
        />
        <Text
          style={[
            styles.agreement,
            { fontSize: scaledown(14), marginTop: scaledown(32), marginHorizontal: scaledown(64) },
          ]}
        >
          By signing in, you agree with our
          <Text
            style={styles.link}
            onPress={openEULA}
            accessibilityRole="link"
            {...tabStop(interactive)}
          >
            {" End-user license agreement"}
          </Text>
          ,
          <Text
            style={styles.link}
            onPress={openTermsAndConditions}
            accessibilityRole="link"
            {...tabStop(interactive)}
          >
            {" Terms & Conditions"}
          </Text>
          , and
          <Text
            style={styles.link}
            onPress={openPrivacyPolicy}
            accessibilityRole="link"
            {...tabStop(interactive)}
          >
            {" Privacy Policy"}
          </Text>
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Whether a pressable text is a Tab stop. The browser build reads `focusable`
 * on texts too, though React Native's text props do not list it.
 */
function tabStop(on: boolean): object {
  return { focusable: on };
}

function SignInButton({
  icon,
  label,
  onPress,
  focusable,
}: {
  icon: "logo-apple" | "logo-google";
  label: string;
  onPress: () => void;
  focusable: boolean;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      focusable={focusable}
      // The browser build takes a pressable's Tab stop from tabIndex alone.
      tabIndex={focusable ? 0 : -1}
    >
      <Ionicons name={icon} size={scaledown(20)} color={colors.black} />
      <Text style={[styles.buttonText, { fontSize: scaledown(18) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sign-in panel inside the bar. Memoised: the bar draws again on every
 * story the reader moves to, and on the web each draw of the panel's view
 * with a leaving animation measures it (a forced layout) mid-swipe.
 */
export const SignInSection = memo(SignInSectionView);

const styles = themedStyles(() =>
  StyleSheet.create({
    panel: {
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      overflow: "hidden",
    },
    fill: { flex: 1, alignItems: "center" },
    noTouches: { pointerEvents: "none" },
    icon: { width: 80, height: 80, borderRadius: 4 },
    welcome: { color: colors.white, fontFamily: "Rubik_700Bold", textAlign: "center" },
    button: {
      width: 250,
      marginVertical: 10,
      paddingVertical: 12,
      borderRadius: 10,
      backgroundColor: colors.white,
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: 8,
      boxShadow: shadows.button,
    },
    buttonText: { color: colors.black, fontWeight: "600", fontFamily: "Rubik_600SemiBold" },
    agreement: {
      color: colors.textMuted,
      fontWeight: "300",
      textAlign: "center",
      fontFamily: "Rubik_300Light",
    },
    link: { textDecorationLine: "underline" },
  }),
);
