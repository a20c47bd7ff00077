import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, type ActivityIndicatorProps, type View } from "react-native";

/**
 * An activity indicator that turns only while some of it is on screen.
 *
 * The browser turns it with a CSS animation that it keeps ticking on the
 * main thread when the indicator is out of view, as the loading footer under
 * a long discussion usually is: a resting page then did several times the
 * work of an idle one. Out of view it holds still, drawn as it stands.
 */
export function Spinner({ animating = true, hidesWhenStopped, ...rest }: ActivityIndicatorProps) {
  const ref = useRef<View>(null);
  // Held still until the browser first says where it is: it reports that
  // with the first frame the indicator is drawn in.
  const [inView, setInView] = useState(false);
  useEffect(() => {
    // The toolkit's ref on the web is the element itself.
    const node = ref.current as unknown as Element | null;
    if (!node) return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <ActivityIndicator
      {...rest}
      ref={ref}
      animating={animating && inView}
      // Stopped only for being out of view, it stays drawn.
      hidesWhenStopped={animating ? false : hidesWhenStopped}
    />
  );
}
