// The animation runtime's own test double recreates shared values on every
// draw and never runs animated reactions. The bar's rules depend on both, so
// its tests use this variant: values live as long as the view, and a reaction
// runs after each draw whose prepared value changed.
import { useEffect, useRef, useState } from "react";

type Mock = Record<string, unknown> & { useSharedValue: <T>(init: T) => unknown };

export function reanimatedWithState(): Mock {
  const base = jest.requireActual("react-native-reanimated/mock") as Mock;
  return {
    ...base,
    useSharedValue<T>(init: T) {
      const [value] = useState(() => base.useSharedValue(init));
      return value;
    },
    useAnimatedReaction<T>(prepare: () => T, react: (value: T, previous: T | null) => void) {
      const value = prepare();
      const last = useRef<T | null>(null);
      useEffect(() => {
        if (value === last.current) return;
        const previous = last.current;
        last.current = value;
        react(value, previous);
      });
    },
  };
}
