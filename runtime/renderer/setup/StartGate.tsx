// The start gate: decides what shows before the app. Without the native shell it shows the app
// at once; the TV devices' account check comes with the setup screens.
import type { ReactNode } from 'react';

export function StartGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
