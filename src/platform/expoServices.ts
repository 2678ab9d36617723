/*
 * Builds the device services from Expo modules, mostly as thin adapters that turn a module's
 * answer into the app's own shape. The platform is read once at load, and the web branches answer
 * directly where the native call does not apply. A photo goes from the permission through the
 * picker to firstAsset, and the result can then be handed to resize, readBytes or fileBody. Video,
 * documents and network are built by their own modules.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStoreModule from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { expoDocuments } from './expoDocuments';
import { expoVideoService } from './expoVideo';
import { deviceNetwork } from './networkDevice';
import { PermissionDeniedError, type Photo, type Services } from './serviceTypes';

const isWeb = Platform.OS === 'web';

function firstAsset(result: ImagePicker.ImagePickerResult): Photo | null {
  // A cancelled pick and an empty asset list both become null, so callers have a single "no photo"
  // case.
  if (result.canceled || !result.assets?.length) return null;
  const a = result.assets[0];
  return { uri: a.uri, width: a.width, height: a.height, mimeType: a.mimeType ?? undefined };
}

const requestCameraPermission = async () => (await ImagePicker.requestCameraPermissionsAsync()).granted;
const requestLibraryPermission = async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;

export function expoServices(): Services {
  return {
    secureStore: {
      // The three calls below go straight to the module on every platform, so availability has to
      // be asked first.
      isAvailable: async () => (isWeb ? false : SecureStoreModule.isAvailableAsync()),
      getItem: (key) => SecureStoreModule.getItemAsync(key),
      setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
      deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
    },
    deviceAuth: {
      hasBiometrics: async () => {
        if (isWeb) return false;
        // Hardware with nothing enrolled counts as no biometrics; enrolment is not even asked when
        // the hardware is missing.
        return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
      },
      isSupported: async () => {
        if (isWeb) return false;
        const level = await LocalAuthentication.getEnrolledLevelAsync();
        // A screen lock without biometrics is enough here, unlike in hasBiometrics.
        return level !== LocalAuthentication.SecurityLevel.NONE;
      },
      authenticate: async ({ reason, biometricsOnly }) => {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: reason,
          disableDeviceFallback: biometricsOnly,
        });
        return result.success;
      },
    },
    appInfo: {
      // On web the null falls through to the version in the build's config, and '0.0.0' remains
      // for when neither is known.
      version: () =>
        (isWeb ? null : Application.nativeApplicationVersion) ?? Constants.expoConfig?.version ?? '0.0.0',
    },
    browser: {
      open: async (url) => {
        await WebBrowser.openBrowserAsync(url);
      },
    },
    photos: {
      requestCameraPermission,
      requestLibraryPermission,
      takePhoto: async () => {
        // Throwing keeps a refusal apart from a cancelled shot, which gives null.
        if (!(await requestCameraPermission())) throw new PermissionDeniedError('camera');
        return firstAsset(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 }));
      },
      pickPhoto: async () => {
        // A browser's file chooser needs no library permission, so web goes straight to it.
        if (!isWeb && !(await requestLibraryPermission())) {
          throw new PermissionDeniedError('photo library');
        }
        return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }));
      },
      resize: async (photo, { maxWidth, quality }) => {
        // Photos are only ever shrunk: with maxWidth 1200, a 1600 wide photo becomes 1200 and an
        // 800 wide one keeps its size but is still re-encoded as JPEG. Giving the width alone
        // keeps the proportions.
        const actions = photo.width > maxWidth ? [{ resize: { width: maxWidth } }] : [];
        const out = await ImageManipulator.manipulateAsync(photo.uri, actions, {
          compress: quality,
          format: ImageManipulator.SaveFormat.JPEG,
        });
        return { uri: out.uri, width: out.width, height: out.height, mimeType: 'image/jpeg' };
      },
      readBytes: async (photo) => (await fetch(photo.uri)).arrayBuffer(),
      fileBody: async (photo, { name, type }) => {
        if (isWeb) {
          const blob = await (await fetch(photo.uri)).blob();
          return new File([blob], name, { type });
        }
        // React Native's FormData sends a `{ uri, name, type }` part as the file at that address.
        const form = new FormData();
        // The cast is for the typings only, which accept a string or a Blob as a part.
        form.append('', { uri: photo.uri, name, type } as unknown as Blob);
        return form;
      },
    },
    video: expoVideoService,
    documents: expoDocuments(),
    network: deviceNetwork(),
  };
}
