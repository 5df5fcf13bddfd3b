// Draws the calling component again once the mark faces settle, when they had not at its first drawing.
import { useEffect, useReducer, useState } from 'react';
import { markFontsReady, onMarkFontsSettled } from './mark-fonts.ts';

export function useMarkFonts(): void {
  const [readyAtFirstDraw] = useState(markFontsReady);
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (readyAtFirstDraw) return;
    // The faces may have settled between the first drawing and this effect.
    if (markFontsReady()) {
      drawAgain();
      return;
    }
    return onMarkFontsSettled(drawAgain);
  }, [readyAtFirstDraw]);
}
