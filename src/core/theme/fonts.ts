import { Platform } from 'react-native';

// Addresses, memos and ids are read character by character: one monospace face for all of them.
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
