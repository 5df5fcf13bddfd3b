/**
 * The page's one request counter. Bridge request ids, the on-device backend's playback session
 * names ("device-" and the number) and its refresh seeds all draw from it, so every id is unique
 * within the page. It starts at 0, is raised before each use and is never reset.
 */

let counter = 0;

/** The next value of the page's counter: 1, 2, 3, … */
export function nextRequestNumber(): number {
  counter += 1;
  return counter;
}
