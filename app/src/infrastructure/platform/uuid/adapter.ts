/*
 * Makes ids with the Web Crypto randomUUID of the global scope.
 */
import type { Uuid } from './types';

export const adapter: Uuid = { v4: () => globalThis.crypto.randomUUID() };
