/**
 * Where the interface serves its audio-worklet modules (built as their own files, so they load
 * under a policy that allows scripts from the origin only) and the processors' names.
 */

/** The leveler's module. */
export const LEVELER_MODULE_URL = '/audio/leveler-worklet.js';
/** The program meter's module. */
export const METER_MODULE_URL = '/audio/program-meter.js';
/** Registered in the leveler's module. */
export const LEVELER_PROCESSOR = 'kettlewave-leveler';
/** Registered in the meter's module. */
export const METER_PROCESSOR = 'kettlewave-program-meter';
/** Fired on the video element when the leveler's processor fails. */
export const AUDIO_ERROR_EVENT = 'kettlewave-audio-error';
