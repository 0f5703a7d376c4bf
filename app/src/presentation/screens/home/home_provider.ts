import { ChangeNotifier } from '@/infrastructure/utility/change_notifier';

/** The home tab's mode: one category, or "" for the discover feed. */
export class HomeProvider extends ChangeNotifier {
  private selected = '';

  get selectedCategoryId(): string {
    return this.selected;
  }

  get discoverCategorySelected(): boolean {
    return this.selected === '';
  }

  updateSelectedCategoryId(id: string): void {
    if (id === this.selected) return;
    this.selected = id;
    this.notifyListeners();
  }
}
