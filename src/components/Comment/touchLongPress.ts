// Devices report long presses through the toolkit's own press handling.
export function useTouchLongPress(_target: unknown, _onLongPress: () => void): void {}
