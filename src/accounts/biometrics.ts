/**
 * Credentials kept on the device for biometric sign-in. They outlive sign-out and restarts and are
 * never deleted by the app; without secure storage (the web) nothing is kept and nothing is offered.
 */
import { services } from '../platform/services';
import { debugLog } from '../ui/debugLog';

export const BIO_IDENTIFIER_KEY = 'bio_login_identifier';
export const BIO_PASSWORD_KEY = 'bio_login_password';

/** Whether the device can keep credentials at all. */
export function canStoreCredentials(): Promise<boolean> {
  return services().secureStore.isAvailable();
}

/**
 * Whether the fingerprint button shows: biometric capability, device authentication supported,
 * and both credentials stored (an empty stored value counts as stored).
 */
export async function biometricAvailable(): Promise<boolean> {
  try {
    const { deviceAuth, secureStore } = services();
    const [hasBiometrics, supported, storable] = await Promise.all([
      deviceAuth.hasBiometrics(),
      deviceAuth.isSupported(),
      secureStore.isAvailable(),
    ]);
    if (!(hasBiometrics && supported && storable)) return false;
    const [identifier, password] = await Promise.all([
      secureStore.getItem(BIO_IDENTIFIER_KEY),
      secureStore.getItem(BIO_PASSWORD_KEY),
    ]);
    return identifier !== null && password !== null;
  } catch (e) {
    debugLog('Biometric check error: ', e);
    return false;
  }
}

/** Both values, replacing what was there. */
export async function storeCredentials(identifier: string, password: string): Promise<void> {
  const { secureStore } = services();
  await Promise.all([secureStore.setItem(BIO_IDENTIFIER_KEY, identifier), secureStore.setItem(BIO_PASSWORD_KEY, password)]);
}

/** The stored values, a missing one as the empty text. */
export async function readCredentials(): Promise<{ identifier: string; password: string }> {
  const { secureStore } = services();
  const [identifier, password] = await Promise.all([
    secureStore.getItem(BIO_IDENTIFIER_KEY),
    secureStore.getItem(BIO_PASSWORD_KEY),
  ]);
  return { identifier: identifier ?? '', password: password ?? '' };
}

/**
 * Biometrics first, then any method the device offers (screen lock). An attempt that errs rather
 * than answering counts as not authenticated and is logged.
 */
export async function authenticateForLogin(reason: string): Promise<boolean> {
  const { deviceAuth } = services();
  try {
    if (await deviceAuth.authenticate({ reason, biometricsOnly: true })) return true;
  } catch (e) {
    debugLog('authenticate(biometricOnly) failed: ', e);
  }
  try {
    return await deviceAuth.authenticate({ reason, biometricsOnly: false });
  } catch (e) {
    debugLog('authenticate(final fallback) failed: ', e);
    return false;
  }
}
