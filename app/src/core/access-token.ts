/**
 * The bearer token in use, held in memory only. The client reads it for every request and the
 * session keeps it in step with the secure store; living here, neither has to import the other.
 */
export const AccessToken: { current: string | null } = { current: null };
