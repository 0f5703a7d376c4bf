/*
 * Joins two sources into one list: the liked ids pushed by the user service and the templates held
 * in the content state. The ids sit in component state and are null until the first push, while
 * the matching templates are looked up again on each render. The result goes to the shared
 * selection tab, together with the selection provider and the callbacks for opening and removing
 * an entry.
 */
import React, { useEffect, useState } from 'react';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import type { VideoContent } from '@/application/models/video_content';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { SelectionTab } from '@/presentation/components/selection_tab';
import { VideoContentCard } from '@/presentation/components/video_content_card';
import { useBlocStateOf, useRead } from '@/presentation/core/app_providers';
import { navigatePreview } from '@/presentation/navigation/navigation';
import { FavoriteProvider } from './favorite_provider';

/** A tap outside selection mode opens the liked template's preview. */
export function videoCardOnTap(template: VideoContent): void {
  navigatePreview(template, 'favorites');
}

/**
 * The favourites tab: the liked templates in the order they were liked. A favourite whose template
 * has left the catalogue is not shown.
 */
export function FavoriteScreen() {
  const provider = useRead(FavoriteProvider);
  const content = useBlocStateOf(ContentBloc);
  const [ids, setIds] = useState<readonly string[] | null>(null);
  // Subscribes once per mount and cancels on unmount. The copy gives React a new array each time,
  // so a list that was changed in place and pushed again still causes a render.
  useEffect(() => {
    const sub = UserService.instance.favoritesStream.listen((list) => setIds([...list]));
    return () => sub.cancel();
  }, []);

  const templates: VideoContent[] = [];
  if (ids !== null && content instanceof ContentLoadedInSuccess) {
    // Walking the ids, not the catalogue, keeps the liked order: ids t2, t1 against a catalogue of
    // t1, t2 give t2, t1.
    for (const id of ids) {
      const template = content.videoContents.find((t) => t.id === id);
      if (template) templates.push(template);
    }
  }
  const loaded = content instanceof ContentLoadedInSuccess;
  return (
    <SelectionTab<VideoContent>
      selection={provider}
      title="favorite_screen_app_bar_title"
      emptyImage="assets/images/no_favorites_image.png"
      emptyTitle="no_favorites_title"
      // While the catalogue is loading or failed, nothing shows.
      entries={ids === null || (ids.length > 0 && !loaded) ? null : templates}
      isEmpty={ids !== null && ids.length === 0}
      idOf={(t) => t.id}
      renderCell={(t, selected) => <VideoContentCard videoContent={t} selected={selected} />}
      onOpen={videoCardOnTap}
      deleteTexts={{
        title: 'delete_favorite_popup_title',
        message: 'delete_favorite_popup_message',
        accept: 'delete_favorite_popup_accept_button_title',
        decline: 'delete_favorite_popup_decline_button_title',
      }}
      remove={(id) => UserService.instance.removeVideoContentFromFavorite(id)}
      testID="favorite-screen"
    />
  );
}
