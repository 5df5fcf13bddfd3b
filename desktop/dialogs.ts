// The message boxes the desktop host shows over its window. The shell's dialog layer answers this
// shape; the host's modules take it as a parameter so they never open a real box in a test.

export type MessageBoxType = 'info' | 'warning' | 'error';

export interface MessageBoxOptions {
  type: MessageBoxType;
  title: string;
  message: string;
  detail?: string;
  /** The button labels, at most two. */
  buttons: string[];
  /** The button chosen by Enter. */
  defaultId: number;
  /** The button a closed box counts as. */
  cancelId: number;
}

/** Shows a box over `window` and answers the index of the chosen button. */
export type ShowMessageBox = (window: unknown, options: MessageBoxOptions) => Promise<number>;
