import { DialogQueue } from './dialog_queue';

/** Both builds render dialogs in the React tree, which subscribes to this queue. */
export const adapter = new DialogQueue();
