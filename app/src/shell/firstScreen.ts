import type { RouteName } from './routes';

/**
 * The first screen: the main screen for a confirmed number ("isloggin" exactly the flag true)
 * with a stored user id; registration when the id is missing, so no request goes out without
 * an owner; the phone-number screen otherwise. "isfinger" plays no part.
 */
export function firstScreen(
  isloggin: unknown,
  userId: string,
): Extract<RouteName, 'up' | 'Login' | 'loginsms'> {
  if (isloggin !== true) return 'loginsms';
  return userId !== '' ? 'up' : 'Login';
}
