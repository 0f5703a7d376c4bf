import React, { useEffect, useState } from 'react';
import { isPhotoSwapResult } from '@/application/models/photo_swap';
import type { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { SelectionTab } from '@/presentation/components/selection_tab';
import { VideoGenerationCard } from '@/presentation/components/video_generation_card';
import { useRead } from '@/presentation/core/app_providers';
import { navigatePhotoResultScreen, navigateResultScreen } from '@/presentation/navigation/navigation';
import { HistoryProvider } from './history_provider';

/** A tap outside selection mode opens the result, as a photo or as a video. */
export function videoGenerationCardOnTap(generation: VideoGeneration): void {
  if (isPhotoSwapResult(generation)) navigatePhotoResultScreen(generation, 'history');
  else navigateResultScreen(generation, 'history');
}

/** Newest first, finished ones only; the pushed list itself is left as it is. */
export function completedNewestFirst(history: readonly VideoGeneration[]): VideoGeneration[] {
  return [...history].reverse().filter((g) => g.status === VideoGenerationStatus.completed);
}

/** Removes the stored history entry with that id (and its local video, for a video). */
export async function removeHistoryEntry(id: string, stored: readonly VideoGeneration[]): Promise<void> {
  const entry = stored.find((g) => g.id === id);
  if (entry) await UserService.instance.removeVideoGenerationFromHistory(entry);
}

/** The history tab: the user's finished generations, newest first. */
export function HistoryScreen() {
  const provider = useRead(HistoryProvider);
  const [history, setHistory] = useState<readonly VideoGeneration[] | null>(null);
  useEffect(() => {
    const sub = UserService.instance.historyStream.listen((list) => setHistory([...list]));
    return () => sub.cancel();
  }, []);

  return (
    <SelectionTab<VideoGeneration>
      selection={provider}
      title="history_screen_app_bar_title"
      emptyImage="assets/images/no_history_image.png"
      emptyTitle="no_history_title"
      entries={history === null ? null : completedNewestFirst(history)}
      isEmpty={history !== null && history.length === 0}
      idOf={(g) => g.id}
      renderCell={(g, selected) => <VideoGenerationCard generation={g} selected={selected} />}
      onOpen={videoGenerationCardOnTap}
      deleteTexts={{
        title: 'delete_history_popup_title',
        message: 'delete_history_popup_message',
        accept: 'delete_history_popup_accept_button_title',
        decline: 'delete_history_popup_decline_button_title',
      }}
      remove={(id) => removeHistoryEntry(id, UserService.instance.userData.historyVideoGenerationList)}
      testID="history-screen"
    />
  );
}
