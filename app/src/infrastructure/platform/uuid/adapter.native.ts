/*
 * Makes ids with expo-crypto, one fresh UUID for each call.
 */
import { randomUUID } from 'expo-crypto';
import type { Uuid } from './types';

export const adapter: Uuid = { v4: () => randomUUID() };
