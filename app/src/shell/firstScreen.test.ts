/*
 * Pins start-up's choice row by row: only the boolean true counts as signed in, and an empty user
 * id then leads to registration.
 */
import { firstScreen } from './firstScreen';

describe('first screen', () => {
  test.each([
    ['absent', undefined, '42', 'loginsms'],
    ['false', false, '42', 'loginsms'],
    ['the text "true"', 'true', '42', 'loginsms'],
    ['the number 1', 1, '42', 'loginsms'],
    ['true without a user id', true, '', 'Login'],
    ['true with a user id', true, '42', 'up'],
  ])('"isloggin" %s → %s', (_label, isloggin, userId, expected) => {
    expect(firstScreen(isloggin, userId)).toBe(expected);
  });
});
