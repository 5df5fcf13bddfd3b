// Keeps a stage element's four room layout properties current: the cabinet's width, its gap above
// the stage's bottom, a wall screen's height and the room picture's enlargement.
import { useEffect, type RefObject } from 'react';
import { presentationPlacement, type PlacementOutline } from '../../shared/presentation/backgrounds.ts';

/** Fired on the window after the properties were written with changed values. */
export const ROOM_LAYOUT_EVENT = 'kettlewave-room-layout';

/** The four property texts of a placement, in writing order. */
export function roomLayoutProperties(width: number, height: number, aperture: PlacementOutline, backgroundId: string, layout: string): Array<[string, string]> {
  const placement = presentationPlacement(width, height, aperture, backgroundId, layout);
  return [
    ['--room-cabinet-width', `${placement.width}px`],
    ['--room-support-gap', `${placement.bottom}px`],
    ['--room-cabinet-height', placement.height === undefined ? 'auto' : `${placement.height}px`],
    ['--room-scene-scale', String(placement.sceneScale)],
  ];
}

/**
 * While enabled, measures the stage at every size report and writes the properties when their
 * texts change; each change of the inputs starts afresh, so its first report always writes.
 */
export function useRoomLayout(stageRef: RefObject<HTMLElement | null>, enabled: boolean, backgroundId: string, aperture: PlacementOutline, layout: string): void {
  useEffect(() => {
    const element = stageRef.current;
    if (!enabled || !element) return;
    let written = '';
    const measure = () => {
      const box = element.getBoundingClientRect();
      const properties = roomLayoutProperties(box.width, box.height, aperture, backgroundId, layout);
      const key = properties.map(([, value]) => value).join('|');
      if (key === written) return;
      written = key;
      for (const [name, value] of properties) element.style.setProperty(name, value);
      window.dispatchEvent(new Event(ROOM_LAYOUT_EVENT));
    };
    if (typeof ResizeObserver === 'undefined') {
      // Without size observation (older shells, test DOMs) the window's resize stands in.
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [stageRef, enabled, backgroundId, aperture, layout]);
}
