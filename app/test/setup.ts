/* Jest mocks for native modules that have no JS fallback. */
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest hoists jest.mock calls above the imports, so the factory has to require what it needs
// itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Creating a hybrid object succeeds and gives an empty object; calling a method on it would throw.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: { createHybridObject: () => ({}) } }));
// This replaces the whole module, so the enums are repeated for code that compares against them.
// Scanning resolves as cancelled unless a test overrides it.
jest.mock('react-native-document-scanner-plugin', () => ({
  __esModule: true,
  default: { scanDocument: jest.fn(async () => ({ status: 'cancel' })) },
  ResponseType: { Base64: 'base64', ImageFilePath: 'imageFilePath' },
  ScanDocumentResponseStatus: { Success: 'success', Cancel: 'cancel' },
}));
jest.mock('expo-audio', () => {
  class AudioModule {}
  // Each call builds a separate player with its own spies. They change no state: playing stays
  // false after play().
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    playing: false,
    duration: 0,
    currentTime: 0,
  });
  // As with the player, record() does not flip isRecording, and uri is set from the start, even
  // before anything is recorded.
  const recorder = () => ({
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async () => {}),
    uri: 'file:///tmp/rec.m4a',
    isRecording: false,
  });
  return {
    AudioModule,
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
    useAudioRecorder: jest.fn(recorder),
    useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0 })),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0 })),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true })),
    setAudioModeAsync: jest.fn(async () => {}),
    RecordingPresets: { HIGH_QUALITY: {} },
  };
});
// One map backs every instance, whatever options it was created with, so values written in one
// test stay for later ones in the same file until they are removed or clearAll runs.
jest.mock('react-native-mmkv', () => {
  const store = new Map<string, string>();
  const mmkv = {
    getString: (k: string) => store.get(k),
    set: (k: string, v: string) => void store.set(k, v),
    remove: (k: string) => store.delete(k),
    delete: (k: string) => store.delete(k),
    clearAll: () => store.clear(),
    getAllKeys: () => [...store.keys()],
    contains: (k: string) => store.has(k),
  };
  return {
    createMMKV: () => mmkv,
    // A plain function rather than an arrow, because an arrow cannot be called with new. Returning
    // an object from a constructor makes new MMKV() yield the shared store.
    MMKV: function MMKV() {
      return mmkv;
    },
  };
});
// Its default entry builds classes over the native module at import.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: uri })) },
}));
// Drafts live in IndexedDB in every test (fake-indexeddb): the real web store, in memory.
jest.mock('@/platform/draftStorage', () => jest.requireActual('@/platform/draftStorage.mock'));
