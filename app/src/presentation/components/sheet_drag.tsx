export { SheetDragGesture as SheetDrag, type SheetDragProps } from './sheet_drag_gesture';
