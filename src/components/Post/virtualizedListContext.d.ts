// The browser build's list context, which ships without type declarations.
declare module "react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext" {
  import type { ReactNode } from "react";

  export function VirtualizedListContextResetter(props: { children: ReactNode }): ReactNode;
}
