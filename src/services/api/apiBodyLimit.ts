/**
 * Largest body read from the catalogue API (details, all-video-info, seasons, stream lists). Real
 * answers are a few kilobytes; a longer one is refused while it streams, as a failed attempt.
 */
export const API_BODY_MAX_BYTES = 8_388_608;
