// The accent marks the selection on iOS; Android gets it on the cursor.
export const accentProps = { cursorColor: "#FFC542" } as const;
