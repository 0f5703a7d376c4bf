import type { CategoryContent } from '@/application/models/category_content';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { ChangeNotifier } from '@/infrastructure/utility/change_notifier';
import type { ScrollController } from '@/presentation/components/scroll_controller';
import { homeScrollController } from './home_scroll_controller';

const ROWS_PER_STEP = 2;
/** Rows are added once the feed is scrolled past this much and is this close to its end. */
export const ROW_LOADING_EDGE = 120;

/** The home tab's mode (one category, or "" for the discover feed) and the discover rows so far. */
export class HomeProvider extends ChangeNotifier {
  private selected = '';
  private readonly rows: CategoryContent[] = [];
  private readonly detachers: (() => void)[] = [];

  constructor(private readonly scrollController: ScrollController = homeScrollController) {
    super();
  }

  get selectedCategoryId(): string {
    return this.selected;
  }

  get discoverCategorySelected(): boolean {
    return this.selected === '';
  }

  /** The categories shown as discover rows, in the order they were added; it only grows. */
  get categoryList(): readonly CategoryContent[] {
    return this.rows;
  }

  updateSelectedCategoryId(id: string): void {
    if (id === this.selected) return;
    this.selected = id;
    this.logEvents();
    this.notifyListeners();
  }

  logEvents(): void {
    if (this.discoverCategorySelected) OrvantaEventService.pageOpen('discover');
    else OrvantaEventService.pageOpen('category_detail', { categoryName: this.selected });
  }

  /** Appends the next two categories not yet shown; notifies also when none is left. */
  addCategoryToCategoryList(categories: readonly CategoryContent[]): void {
    const shown = new Set(this.rows.map((c) => c.id));
    let added = 0;
    for (const category of categories) {
      if (added === ROWS_PER_STEP) break;
      if (shown.has(category.id)) continue;
      this.rows.push(category);
      shown.add(category.id);
      added += 1;
    }
    this.notifyListeners();
  }

  /** Adds rows as the feed nears its end; one more listener per call. */
  listenScrollController(categories: readonly CategoryContent[]): void {
    const controller = this.scrollController;
    const listener = () => {
      const p = controller.offset;
      const m = controller.maxScrollExtent;
      if (!(p > ROW_LOADING_EDGE && p > m - ROW_LOADING_EDGE)) return;
      if (this.rows.length >= categories.length) return;
      this.addCategoryToCategoryList(categories);
    };
    this.detachers.push(controller.addListener(listener));
  }

  dispose(): void {
    for (const detach of this.detachers.splice(0)) detach();
  }
}
