// The bookmarks list needs room for its own vertical scroll before the bar's
// pan takes over.
export const WIDER_ACTIVATION_WITH_PANEL = true;
