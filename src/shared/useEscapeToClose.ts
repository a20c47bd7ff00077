// Devices have no Escape key: back gestures and buttons are handled by the
// toolkit's own components.
export function useEscapeToClose(_open: boolean, _close: () => void): void {}
