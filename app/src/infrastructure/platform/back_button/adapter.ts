import { BrowserBackButton } from './browser_back_button';
import type { BackButton } from './types';

/** The browser's Back, over the page's own history. */
export const adapter: BackButton = new BrowserBackButton(window.history, window);
