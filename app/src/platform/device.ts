/*
 * Names the phone by its system: 'ios', or 'android' for anything else.
 */
import { Platform } from 'react-native';
import type { DeviceAdapter } from './device.types';

export const deviceDescription = (() => (Platform.OS === 'ios' ? 'ios' : 'android')) satisfies DeviceAdapter['deviceDescription'];
