import React from 'react';
import { deferredComponent } from '@/presentation/core/deferred';
import type { SheetDragProps } from './sheet_drag_gesture';

/**
 * The gesture library is most of the sheet's weight and only its drag needs it: the web build
 * fetches it in a bundle of its own; until then the header is drawn without the drag.
 */
export const SheetDrag = deferredComponent<SheetDragProps>(
  async () => (await import('./sheet_drag_gesture')).SheetDragGesture,
  ({ children }) => <>{children}</>,
);
