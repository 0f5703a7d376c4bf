import { ScrollController } from '@/presentation/components/scroll_controller';

/** The home scroll view's one position; `HomeScreen.scrollController` is this instance. */
export const homeScrollController = new ScrollController();
