import { colors } from "../../shared/theme";

// The accent marks the selection on iOS; Android gets it on the cursor.
export const accentProps = () => ({ cursorColor: colors.accent }) as const;
