import { createPort } from '../port';
import type { ShareSheet } from './types';

export * from './types';
export const shareSheetPort = createPort<ShareSheet>('share_sheet', () => require('./adapter').adapter);
