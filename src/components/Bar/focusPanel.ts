// On devices the screen reader finds the raised panel by itself.
export function focusFirstControlIn(_panel: { current: unknown }): void {}
