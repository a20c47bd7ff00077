export { Wall, type WallProps } from "./Wall";
export { WelcomePost, WELCOME_EXAMPLES, WELCOME_TITLE } from "./WelcomePost";
