import { configure } from '@testing-library/react-native';
import WebSocket from 'ws';

// The first findBy* on a cold cache can take more than a second.
configure({ asyncUtilTimeout: 10000 });

// supabase-js builds its realtime client eagerly and needs a WebSocket constructor on Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The preset stubs expo-crypto's native module (randomUUID answers undefined): Node's own, so that every
// uploaded photo gets a path of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('expo-crypto', () => ({ ...jest.requireActual('expo-crypto'), randomUUID: () => require('node:crypto').randomUUID() }));

// A failed matcher on a rendered element printed its whole fiber graph, seconds at a time (see the file).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use import
jest.mock('react-test-renderer', () => require('./test/briefTestInstances').withBriefInstances(jest.requireActual('react-test-renderer')));
