// Whether the page's first guide has been drawn. The TV stage waits for it on the page's first
// load, so that the guide's first pass draws the guide alone and the stage follows a frame later;
// once it has been drawn, every later guide page draws its stage at once.
import { useEffect, useState } from 'react';
import { afterFirstGuide } from './first-refresh.ts';

let drawn = false;

export function useAfterFirstGuide(): boolean {
  const [after, setAfter] = useState(drawn);
  useEffect(() => {
    if (after) return;
    let mounted = true;
    void afterFirstGuide().then(() => {
      drawn = true;
      if (mounted) setAfter(true);
    });
    return () => {
      mounted = false;
    };
  }, [after]);
  return after;
}
