export { SignInSection, signInAndUpdateProfile, type SignInSectionProps } from "./SignInSection";
