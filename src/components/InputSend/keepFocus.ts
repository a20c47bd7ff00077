/** Extra props of the send button; devices keep the text field focused by themselves. */
export const keepFieldFocused: object = {};
