// Addresses of stories, and the navigation's linking configuration that maps
// them onto the stack. One story: `<origin>/story/<id>` on the web and as an
// App Link / universal link, `tavlin://story/<id>` on devices; a comment adds
// `?comment=<comment id>`.
import {
  getPathFromState as defaultPathFromState,
  type LinkingOptions,
} from "@react-navigation/native";
import * as Linking from "expo-linking";

export const APP_SCHEME = "tavlin";
export const STORY_SEGMENT = "story";

/** What an address says about the screen to show. */
export interface StoryLink {
  id: string;
  comment?: string;
}

/** The screens an address can reach, with the parameters an address carries. */
export type LinkedScreens = {
  Main: undefined;
  SinglePost: StoryLink;
};

function trimSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

/** `/story/<id>`, and `?comment=<comment id>` for one comment of it. */
export function storyPath(id: string, commentId?: string): string {
  const path = `/${STORY_SEGMENT}/${encodeURIComponent(id)}`;
  return commentId ? `${path}?comment=${encodeURIComponent(commentId)}` : path;
}

/** The story's public address under the web app's origin: what is shared. */
export function storyAddress(webOrigin: string, id: string, commentId?: string): string {
  return `${trimSlashes(webOrigin)}${storyPath(id, commentId)}`;
}

/** The app's own address for the story, which opens it on a device. */
export function deviceStoryAddress(id: string, commentId?: string): string {
  return `${APP_SCHEME}:/${storyPath(id, commentId)}`;
}

/**
 * Reads a story address of any of the three forms (or a bare path). Anything
 * else, including a story address with an empty id, is not a story link.
 */
export function parseStoryLink(address: string): StoryLink | null {
  let url: URL;
  try {
    url = new URL(address, "https://app.invalid");
  } catch {
    return null;
  }
  // With the app's scheme the first segment is the URL's host.
  const segments =
    url.protocol === `${APP_SCHEME}:`
      ? [url.host, ...url.pathname.split("/")].filter((s) => s !== "")
      : url.pathname.split("/").filter((s) => s !== "");
  if (segments.length !== 2 || segments[0] !== STORY_SEGMENT) return null;
  let id: string;
  try {
    id = decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
  if (id.trim() === "") return null;
  const comment = url.searchParams.get("comment");
  return comment ? { id, comment } : { id };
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
