import type { Network } from './network';

/**
 * The phones' network, from NetInfo: connected to a network or not (an unknown state counts as
 * connected, so that a slow first answer of the device never holds a write back). Loaded on first use,
 * so that building the services touches no native module.
 */
export function deviceNetwork(): Network {
  return {
    subscribe(onChange) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const NetInfo = (require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo')).default;
      return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
    },
  };
}
