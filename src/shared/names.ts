/** The assistant's author name on its comments. */
export const ASSISTANT_NAME = "Tavlin";
