import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { initBackendClient } from '../backend/client';
import { followDeviceNetwork } from '../backend/offline';
import { debugLog } from '../ui/debugLog';
import { loadFonts } from './fonts';
import { prepareWebStart } from './linking';
import { MarlivoApp } from './MarlivoApp';
import { PAGE_BACKGROUND } from './theme';

/**
 * Start-up: the typefaces the first screens draw (none to wait for on the web, see fonts.web.ts) and the
 * backend client (restoring a saved session) before the first screen. The root component is registered at
 * once, as the native side requires, and shows only the page background until both are done.
 */
export function startApp(): ComponentType {
  // Known before the session is restored: without a network its refresh waits, and so does nothing else.
  followDeviceNetwork();
  // Side by side: neither needs the other.
  const ready = Promise.all([
    // The system font is an acceptable stand-in; the app must still start.
    loadFonts().catch((e: unknown) => debugLog('load fonts error: ', e)),
    initBackendClient().then(prepareWebStart),
  ]);

  return function Root() {
    const [isReady, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      ready.then(
        () => live && setReady(true),
        (e) => {
          debugLog('start-up error: ', e);
          if (live) setReady(true);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    return isReady ? <MarlivoApp /> : <View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }} />;
  };
}
