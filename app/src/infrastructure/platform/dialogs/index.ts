/*
 * Defines the dialogs port; typeof import types the required module without loading it.
 */
import { adapterOf, createPort } from '../port';
import type { Dialogs } from './types';

export type { DialogRequest, Dialogs, OpenDialog, OpenedDialog } from './types';

export const dialogsPort = createPort<Dialogs>(
  'dialogs',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
