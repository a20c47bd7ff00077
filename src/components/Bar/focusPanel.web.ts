/** Moves the keyboard's focus to the first control of a panel just opened from the keyboard. */
export function focusFirstControlIn(panel: { current: unknown }): void {
  const box = panel.current as HTMLElement | null;
  if (!box || typeof box.querySelector !== "function") return;
  const first = box.querySelector<HTMLElement>('[tabindex="0"], button, a[href], input, textarea');
  first?.focus();
}
