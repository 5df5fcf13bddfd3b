/** Remote-control focus moves shared by the setup screens. */

const CONTROLS = 'button:not([disabled]), input:not([disabled])';

/** The enabled buttons and inputs of a container, in page order. */
export function setupControls(container: HTMLElement | null): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(CONTROLS)] : [];
}

/** Focuses a control and scrolls it into view along the nearest edge. */
export function focusControl(control: HTMLElement | undefined | null): boolean {
  if (!control) return false;
  control.focus({ preventScroll: true });
  control.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

/**
 * Moves to the previous or next control among `controls` from the focused one, stopping at the
 * ends; true when the key was used.
 */
export function stepFocus(controls: readonly HTMLElement[], from: Element | null, forward: boolean): boolean {
  const index = controls.findIndex((control) => control === from);
  if (index < 0) return false;
  const next = controls[index + (forward ? 1 : -1)];
  if (next) focusControl(next);
  return true;
}

/** Enter on a checkbox toggles it (remotes have no Space key); true when it did. */
export function toggleCheckboxOnEnter(event: { key: string; target: EventTarget | null; preventDefault(): void }): boolean {
  const target = event.target;
  if (event.key !== 'Enter' || !(target instanceof HTMLInputElement) || target.type !== 'checkbox' || target.disabled) return false;
  event.preventDefault();
  target.click();
  return true;
}

/** True while the user types in a text field or a list box, where arrows keep their own meaning. */
export function typingIn(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && target.type !== 'checkbox' && target.type !== 'radio' && target.type !== 'button';
}
