import { isExternalAddress, type OpenExternal } from './openExternal.types';

/**
 * Stand-in for tests: `jest.mock('…/platform/openExternal', () => require('…/openExternal.mock'))`.
 * Records every address handed over and refuses what the real port refuses.
 */
export const openedAddresses: string[] = [];

export const openExternal: OpenExternal = async (url) => {
  if (!isExternalAddress(url)) return false;
  openedAddresses.push(url);
  return true;
};
