/**
 * The bearer token in use, held in memory only. The client reads it for every request and the
 * session keeps it in step with the secure store; living here, neither has to import the other.
 */
export const AccessToken: { current: string | null } = { current: null };

/**
 * The user a bearer token belongs to (its "sub" claim), read without checking the signature:
 * it only partitions the device's outbox, the server still checks every request.
 */
export function tokenOwner(token: string | null): string | null {
  if (!token) return null;
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' || typeof sub === 'number' ? String(sub) : null;
  } catch {
    return null;
  }
}
