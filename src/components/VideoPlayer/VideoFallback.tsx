import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Linking, Pressable, StyleSheet, View } from "react-native";
import { Text } from "../../shared/ScaledText";
import { colors, themedStyles } from "../../shared/theme";

export const WATCH_OUTSIDE_TEXT = "Watch on YouTube";

export interface VideoFallbackProps {
  /** The story's picture, drawn where the player would be; may be empty. */
  image: string | null | undefined;
  /** The video's own address, opened outside the app. */
  url: string;
  height: number;
}

/** Stands in for a player that cannot play here: the story's picture and a way out to the video. */
export function VideoFallback({ image, url, height }: VideoFallbackProps) {
  const open = () => {
    Linking.openURL(url).catch(() => undefined);
  };
  return (
    <View style={[styles.box, { height }]}>
      {image ? (
        <Image
          testID="video-fallback-picture"
          source={{ uri: image }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
        />
      ) : null}
      <Pressable
        style={styles.button}
        onPress={open}
        accessibilityRole="link"
        accessibilityLabel={WATCH_OUTSIDE_TEXT}
      >
        <Ionicons name="logo-youtube" size={22} color={colors.white} />
        <Text style={styles.label}>{WATCH_OUTSIDE_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() =>
  StyleSheet.create({
    box: {
      width: "100%",
      backgroundColor: colors.surface,
      overflow: "hidden",
      alignItems: "center",
      justifyContent: "center",
    },
    button: {
      flexDirection: "row",
      alignItems: "center",
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 8,
      backgroundColor: colors.highlightOn,
    },
    label: { color: colors.white, fontSize: 16, fontFamily: "Rubik_500Medium" },
  }),
);
