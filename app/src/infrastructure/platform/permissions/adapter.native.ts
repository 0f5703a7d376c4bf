/*
 * Supplies the phone's permissions, opening the settings page through React Native's `Linking`.
 */
import { Linking } from 'react-native';
import { ExpoPermissions } from './expo_permissions';
import type { Permissions } from './types';

export const adapter: Permissions = new ExpoPermissions(() => Linking.openSettings());
