import type { UuidSource } from './types';

export const adapter: UuidSource = { v4: () => globalThis.crypto.randomUUID() };
