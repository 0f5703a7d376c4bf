import { ChangeNotifier } from '@/infrastructure/utility/change_notifier';

/** A tab's selection mode and the ids selected in it, in the order they were selected. */
export class SelectionProvider extends ChangeNotifier {
  private editMode = false;
  private selected: string[] = [];

  get isEditMode(): boolean {
    return this.editMode;
  }

  get selectedIds(): readonly string[] {
    return this.selected;
  }

  protected addToSelectedIds(id: string): void {
    if (this.selected.includes(id)) return;
    this.selected = [...this.selected, id];
    this.notifyListeners();
  }

  protected removeFromSelectedIds(id: string): void {
    if (!this.selected.includes(id)) return;
    this.selected = this.selected.filter((entry) => entry !== id);
    this.notifyListeners();
  }

  protected clearSelectedIds(): void {
    this.selected = [];
    this.notifyListeners();
  }

  /** Puts back the ids a failed delete has not removed. */
  restoreSelectedIds(ids: readonly string[]): void {
    this.selected = [...ids];
    this.notifyListeners();
  }

  updateEditMode(on: boolean): void {
    if (on === this.editMode) return;
    this.editMode = on;
    this.notifyListeners();
  }

  /** A tap in selection mode: off when on, on when off. */
  toggle(id: string): void {
    if (this.selected.includes(id)) this.removeFromSelectedIds(id);
    else this.addToSelectedIds(id);
  }

  add(id: string): void {
    this.addToSelectedIds(id);
  }

  clear(): void {
    this.clearSelectedIds();
  }
}
