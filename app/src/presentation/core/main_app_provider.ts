import { ChangeNotifier } from '@/infrastructure/utility/change_notifier';

/** Makes "/" choose again between onboarding and the scaffold. */
export class MainAppProvider extends ChangeNotifier {
  update(): void {
    this.notifyListeners();
  }
}
