/*
 * Passes NetInfo events on as ConnectivityPort changes, keeping a null isConnected as null rather
 * than false.
 */
import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityPort } from './types';

export const netInfoConnectivity = {
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener({ connected: state.isConnected }));
  },
} satisfies ConnectivityPort;
