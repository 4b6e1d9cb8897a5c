import { Linking } from 'react-native';

import { isExternalAddress, type OpenExternal } from './openExternal.types';

// Native: the system's handler for web addresses (the browser), never an in-app web view.
export const openExternal: OpenExternal = async (url) => {
  if (!isExternalAddress(url)) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
