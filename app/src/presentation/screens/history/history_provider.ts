/*
 * Puts the inherited selection operations under names that speak of video generations; each call
 * is forwarded and no state is added.
 */
import { SelectionProvider } from '@/presentation/components/selection_provider';

/** The history tab's selection of generation ids. */
export class HistoryProvider extends SelectionProvider {
  addVideoGenerationToSelectedIds(id: string): void {
    this.addToSelectedIds(id);
  }

  removeVideoGenerationFromSelectedIds(id: string): void {
    this.removeFromSelectedIds(id);
  }

  clearSelectedVideoGenerationIds(): void {
    this.clearSelectedIds();
  }
}
