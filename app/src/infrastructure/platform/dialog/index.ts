/*
 * Defines the dialogs port; the adapter's require sits inside a function.
 */
import { createPort } from '../port';
import type { Dialogs } from './types';

export type { DialogRequest, Dialogs, OpenDialog, OpenedDialog } from './types';

export const dialogsPort = createPort<Dialogs>('dialogs', () => require('./adapter').adapter);
