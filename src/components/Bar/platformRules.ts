/** Only Android widens the pan activation while the profile panel is present. */
export const WIDER_ACTIVATION_WITH_PANEL = false;
