import { UserService } from '@/infrastructure/services/user_service/user_service';
import { ChangeNotifier } from '@/infrastructure/utility/change_notifier';

export const HOME_TAB = 0;
export const FAVORITES_TAB = 1;
export const HISTORY_TAB = 2;

/** App-wide screen state: the tab shown, the hidden tab bar, and the one mute flag of every video. */
export class AppScaffoldState extends ChangeNotifier {
  constructor(
    private index = HOME_TAB,
    private hidden = false,
    private muted = false,
    private readonly pushLatestData: () => void = () => UserService.instance.addLatestDataToStream(),
  ) {
    super();
  }

  get bottomNavigationBarIndex(): number {
    return this.index;
  }

  get hideBottomNavigationBar(): boolean {
    return this.hidden;
  }

  get mute(): boolean {
    return this.muted;
  }

  /** A new tab makes the user data push its lists again, so the tab shows current data. */
  updateBottomNavigationBarIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.pushLatestData();
    this.notifyListeners();
  }

  updateHideBottomNavigationBar(hide: boolean): void {
    if (hide === this.hidden) return;
    this.hidden = hide;
    this.notifyListeners();
  }

  /** Every call toggles and notifies. */
  updateMute(): void {
    this.muted = !this.muted;
    this.notifyListeners();
  }
}
