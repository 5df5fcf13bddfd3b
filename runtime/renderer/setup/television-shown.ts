/**
 * Whether the television is the screen the viewer sees. The start gate keeps the television built
 * but hidden and inert behind its account screen; the shell's keys and remote events then stay
 * with the screen in front. Outside the gate (the desktop, a browser) the television is shown.
 */
import { createContext } from 'react';

export const TelevisionShown = createContext(true);
