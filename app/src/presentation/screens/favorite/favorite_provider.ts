/*
 * Puts the inherited selection operations under names that speak of video contents; the ids
 * themselves are kept by the base class, not here.
 */
import { SelectionProvider } from '@/presentation/components/selection_provider';

/** The favourites tab's selection of template ids. */
export class FavoriteProvider extends SelectionProvider {
  addVideoContentToSelectedIds(id: string): void {
    this.addToSelectedIds(id);
  }

  removeVideoContentFromSelectedIds(id: string): void {
    this.removeFromSelectedIds(id);
  }

  clearSelectedVideoContentIds(): void {
    this.clearSelectedIds();
  }
}
