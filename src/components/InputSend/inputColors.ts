import { colors } from "../../shared/theme";

// The accent marks the selection on iOS (and the web); Android gets it on the cursor.
export const accentProps = () => ({ selectionColor: colors.accent }) as const;
