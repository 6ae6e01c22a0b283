/**
 * The source name the engine's screen time is cached, synced and uploaded under. Stored cache keys
 * and the server's series carry this text, so it stays as it is.
 */
export const screenTimeSource = 'activitywatch';
