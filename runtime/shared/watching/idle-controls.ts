/**
 * Controls that show on activity and hide when idle: activity reveals them, and the timer only
 * ever hides them, never reveals them. `keepVisible` is asked when the timer ends (a keyboard
 * user with the focus on one of the controls keeps them).
 */
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../core/timers.ts';

/** How long the controls stay after the last activity. */
export const IDLE_HIDE_MS = 3000;

export interface IdleControlsOptions {
  onChange: (visible: boolean) => void;
  keepVisible?: () => boolean;
  delay?: number;
  schedule?: SetTimer;
  cancel?: ClearTimer;
}

export interface IdleControls {
  reveal(): void;
  hide(): void;
  dispose(): void;
}

/** The hide-timer controller behind the player's toolbar. */
export function createIdleControls(options: IdleControlsOptions): IdleControls {
  const schedule = options.schedule ?? platformSetTimer;
  const cancel = options.cancel ?? platformClearTimer;
  const delay = options.delay ?? IDLE_HIDE_MS;
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) cancel(timer);
    timer = null;
  };
  return {
    reveal() {
      stop();
      options.onChange(true);
      timer = schedule(() => {
        timer = null;
        if (!options.keepVisible?.()) options.onChange(false);
      }, delay);
    },
    hide() {
      stop();
      options.onChange(false);
    },
    dispose: stop,
  };
}
