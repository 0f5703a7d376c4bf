import { randomUUID } from 'expo-crypto';
import type { UuidSource } from './types';

export const adapter: UuidSource = { v4: () => randomUUID() };
