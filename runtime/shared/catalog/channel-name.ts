// What a channel name may hold: visible text. Names are shown in the guide, in overlays and on
// device screens, so a control character, a direction override, a broken surrogate or a name of
// nothing but invisible characters would show as something other than what the viewer typed.
import { isHiddenControl } from '../core/text.ts';

// Characters that show as nothing: format characters (zero-width spaces and joiners among them),
// white space, and the fillers and blanks that fonts draw empty.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const INVISIBLE = /[\p{Cf}\p{White_Space}\u115F\u1160\u3164\uFFA0\u2800\u180E]|\u034F/gu;

/** Whether `name` is text a channel may be called: well formed, no controls, something visible. */
export function isVisibleChannelName(name: string): boolean {
  if (LONE_SURROGATE.test(name)) return false;
  for (const character of name) if (isHiddenControl(character.codePointAt(0) ?? 0)) return false;
  return name.replace(INVISIBLE, '') !== '';
}
