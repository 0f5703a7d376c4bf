import { getLocalizedString, tr } from '@/infrastructure/utility/localization';
import { ContentLoadedInSuccess, type ContentBloc } from './content_bloc';

/** The display name of a category; the discover title for ""; the empty text when unknown. */
export function getCategoryNameById(bloc: ContentBloc, categoryId: string): string {
  try {
    if (categoryId === '') return tr('home_app_bar_title_discover');
    const state = bloc.state;
    if (!(state instanceof ContentLoadedInSuccess)) return '';
    const category = state.categories.find((c) => c.id === categoryId);
    return category ? getLocalizedString(category.name) : '';
  } catch {
    return '';
  }
}
