/**
 * The idle-controls hook: a root to attach, the visible flag, and the six handlers (pointer move
 * and down, key-down, focus and blur in the capture phase, pointer leave). A keyboard user whose
 * focus sits on one of the controls keeps them up; a mouse user never does.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { createIdleControls, type IdleControls } from '../../shared/watching/idle-controls.ts';

const KEEPING_TAGS: ReadonlySet<string> = new Set(['BUTTON', 'SELECT', 'INPUT']);

export interface IdleControlsEvents {
  onPointerMove: (event: PointerEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onKeyDownCapture: (event: KeyboardEvent) => void;
  onFocusCapture: (event: FocusEvent) => void;
  onBlurCapture: (event: FocusEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
}

export function useIdleControls<T extends HTMLElement = HTMLDivElement>(enabled = true) {
  const root = useRef<T | null>(null);
  const keyboard = useRef(false);
  const [visible, setVisible] = useState(false);
  const controller = useRef<IdleControls | null>(null);

  useEffect(() => {
    const created = createIdleControls({
      onChange: setVisible,
      keepVisible: () => {
        const focused = document.activeElement;
        return keyboard.current && focused instanceof HTMLElement && keepsControls(focused) && (root.current?.contains(focused) ?? false);
      },
    });
    controller.current = created;
    created.hide();
    return () => {
      created.dispose();
      if (controller.current === created) controller.current = null;
    };
  }, [enabled]);

  const reveal = useCallback(() => controller.current?.reveal(), []);
  const hide = useCallback(() => controller.current?.hide(), []);

  const events = useMemo<IdleControlsEvents>(
    () => ({
      onPointerMove: () => {
        keyboard.current = false;
        if (enabled) reveal();
      },
      onPointerDown: () => {
        keyboard.current = false;
        if (enabled) reveal();
      },
      onKeyDownCapture: () => {
        keyboard.current = true;
        if (enabled) reveal();
      },
      onFocusCapture: (event) => {
        keyboard.current = focusVisible(event.target);
        if (enabled) reveal();
      },
      onBlurCapture: (event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node) || !root.current?.contains(next)) hide();
      },
      onPointerLeave: () => {
        keyboard.current = false;
        hide();
      },
    }),
    [enabled, hide, reveal],
  );

  return { root, visible, hide, reveal, events };
}

function keepsControls(element: HTMLElement): boolean {
  return KEEPING_TAGS.has(element.tagName) || element.getAttribute('role') === 'button';
}

function focusVisible(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    // Engines without the selector (older jsdom): count the focus as not from the keyboard.
    return false;
  }
}
