/*
 * Builds the services afresh for each case under a chosen platform and native version, then checks
 * which version is reported and that web answers false for storage and authentication. Each load
 * runs in its own module registry, so the mocks and the platform of one case do not reach the
 * next. The last test pins the name and version in app.json.
 */
import appJson from '../../app.json';

function loadWith(version: string | null, os: 'ios' | 'web') {
  let services: ReturnType<typeof import('./expoServices').expoServices> | undefined;
  jest.isolateModules(() => {
    // expo-video's native player class has no test double in the preset.
    jest.doMock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: version }));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.7' } } }));
    const rn = jest.requireActual('react-native');
    // Must come before the require below: isWeb is computed once, while expoServices loads.
    rn.Platform.OS = os;
    services = (jest.requireActual('./expoServices') as typeof import('./expoServices')).expoServices();
    // The services built above keep their isWeb value, so putting the platform back does not turn
    // them into phone services.
    rn.Platform.OS = 'ios';
  });
  return services!;
}

describe('device services on Expo', () => {
  it.each<[string | null, 'ios' | 'web', string]>([
    ['2.4.1', 'ios', '2.4.1'],
    // On web there is no installed version: the build's own (app.json's, through expo-constants) is used.
    ['2.4.1', 'web', '1.0.7'],
    [null, 'ios', '1.0.7'],
  ])('version with native %p on %s is %p', (native, os, expected) => {
    expect(loadWith(native, os).appInfo.version()).toBe(expected);
  });

  it('has no secure storage and no device authentication on web', async () => {
    const web = loadWith(null, 'web');
    await expect(web.secureStore.isAvailable()).resolves.toBe(false);
    await expect(web.deviceAuth.hasBiometrics()).resolves.toBe(false);
    await expect(web.deviceAuth.isSupported()).resolves.toBe(false);
  });

  it('app.json carries the name and version the app shows', () => {
    expect(appJson.expo.name).toBe('Marlivo');
    expect(appJson.expo.version).toBe('1.0.0');
  });
});
