import { isExternalAddress, type OpenExternal } from './openExternal.types';

// Web: a new tab, cut off from the app's window (no opener, no referrer).
export const openExternal: OpenExternal = async (url) => {
  if (!isExternalAddress(url) || typeof window === 'undefined') return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
};
