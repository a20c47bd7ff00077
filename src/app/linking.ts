// The navigation's linking configuration, which maps story addresses onto
// the stack: `<origin>/story/<id>` on the web and as an App Link / universal
// link, `tavlin://story/<id>` on devices; `?comment=` opens one comment.
import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from "@react-navigation/native";
import * as Linking from "expo-linking";

import { APP_SCHEME, STORY_SEGMENT, type StoryLink } from "../shared/storyLinks";

/** The screens an address can reach, with the parameters an address carries. */
export type LinkedScreens = {
  Main: undefined;
  SinglePost: StoryLink;
};

function trimSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

// A development client answers on its own address (exp://…); a build without
// a configured scheme has none, and the fixed prefixes serve alone.
function runtimePrefix(): string | null {
  try {
    return Linking.createURL("/");
  } catch {
    return null;
  }
}

type PathFromState = NonNullable<LinkingOptions<LinkedScreens>["getPathFromState"]>;
type NavState = Parameters<PathFromState>[0];

// Screens may carry records in their parameters (a bookmarked story handed
// over whole); only the address's own parameters belong in the address.
function withAddressParamsOnly(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name !== "SinglePost" || !route.params) return route;
      const { id, comment } = route.params as Partial<StoryLink>;
      const params: Partial<StoryLink> = {};
      if (typeof id === "string") params.id = id;
      if (typeof comment === "string" && comment !== "") params.comment = comment;
      return { ...route, params };
    }),
  } as NavState;
}

/**
 * The navigation's linking configuration. The feed is the first screen under
 * every story, so Back from an opened link leads to the feed.
 */
export function createLinking(webOrigin: string): LinkingOptions<LinkedScreens> {
  const prefixes = [`${APP_SCHEME}://`, trimSlashes(webOrigin)];
  const runtime = runtimePrefix();
  if (runtime) prefixes.unshift(runtime);
  return {
    prefixes: [...new Set(prefixes)],
    config: {
      initialRouteName: "Main",
      screens: {
        Main: "",
        SinglePost: {
          path: `${STORY_SEGMENT}/:id`,
          parse: { id: (id: string) => id, comment: (comment: string) => comment },
        },
      },
    },
    getPathFromState: (state, options) =>
      defaultPathFromState(withAddressParamsOnly(state), options),
  };
}
