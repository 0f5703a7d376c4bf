import { isPhotoSwapResult } from '@/application/models/photo_swap';
import { User } from '@/application/models/user';
import { UserDefaults } from '@/application/models/user_defaults';
import type { UserPhoto } from '@/application/models/user_photo';
import type { VideoContent } from '@/application/models/video_content';
import type { VideoGeneration } from '@/application/models/video_generation';
import { BroadcastStream } from '@/infrastructure/utility/broadcast_stream';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

import { BoxNames } from '@/application/models/record_adapters';
import { BoxStore } from '@/infrastructure/services/hive/store';
import { deleteVideoGenerationLocally } from '@/infrastructure/services/local_media/local_media';
import { singleton } from '@/infrastructure/utility/singleton';

/** Deletes a generation's stored result video; answers false instead of failing. */
export type LocalVideoDeleter = (generation: VideoGeneration) => Promise<boolean>;

export interface UserServiceDependencies {
  deleteVideoGenerationLocally: LocalVideoDeleter;
}

/**
 * The one owner of the stored `User` and `UserDefaults`. Every change is made on the record's live
 * lists, pushed on the matching stream, then saved; the operation completes once the save has.
 */
export class UserService {
  private static dependencies: UserServiceDependencies | undefined;
  private static readonly slot = singleton(
    'UserService',
    () => new UserService(UserService.dependencies ?? defaultDependencies()),
    () => {
      UserService.dependencies = undefined;
      UserService.initializeWaiters = [];
      UserService.initializeDone = false;
    },
  );

  private readonly favorites = new BroadcastStream<string[]>();
  private readonly history = new BroadcastStream<VideoGeneration[]>();
  private readonly photos = new BroadcastStream<UserPhoto[]>();
  private readonly deps: UserServiceDependencies;

  /** Must first be read after `initialize`: creating it schedules a read of the user record. */
  static get instance(): UserService {
    return UserService.slot.get();
  }

  /** Replaces the local media deletion for instances created after the call. */
  static configure(dependencies: UserServiceDependencies): void {
    UserService.dependencies = dependencies;
  }

  /** Tests may stand in for the local media deletion. */
  static resetForTests(dependencies?: UserServiceDependencies): void {
    UserService.slot.reset();
    UserService.dependencies = dependencies;
  }

  private static initializeWaiters: Array<() => void> = [];
  private static initializeDone = false;

  /**
   * Completes once the first-run records exist, or once an `initialize` has finished trying to
   * create them. Work that may start beside start-up (a session check on resume) waits for it.
   */
  static recordsReady(): Promise<void> {
    if (UserService.initializeDone || UserService.hasRecords()) return Promise.resolve();
    return new Promise((resolve) => UserService.initializeWaiters.push(resolve));
  }

  private static hasRecords(): boolean {
    const store = BoxStore.instance;
    return (
      store.isBoxOpen(BoxNames.user) &&
      store.isBoxOpen(BoxNames.userDefaults) &&
      store.box(BoxNames.user).isNotEmpty &&
      store.box(BoxNames.userDefaults).isNotEmpty
    );
  }

  private constructor(deps: UserServiceDependencies) {
    this.deps = deps;
    this.addLatestDataToStream();
  }

  /** Creates the two records on the first run. Never fails. */
  static async initialize(): Promise<void> {
    try {
      const userBox = BoxStore.instance.box<User>(BoxNames.user);
      if (userBox.isEmpty) {
        await userBox.add(
          new User({
            favoriteVideoContentIdList: [],
            historyVideoGenerationList: [],
            userPhotoList: [],
            userReviewedVideoContentIdList: [],
          }),
        );
      }
      const defaultsBox = BoxStore.instance.box<UserDefaults>(BoxNames.userDefaults);
      if (defaultsBox.isEmpty) {
        await defaultsBox.add(
          new UserDefaults({
            isFirstOpen: true,
            isFirstPhotoAccess: true,
            isFirstCameraAccess: true,
            onboardingVideoGenerationId: null,
            onboardingVideoId: null,
            videoGenerationCount: 0,
            userReview: null,
            sessionIdList: [],
          }),
        );
      }
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      UserService.initializeDone = true;
      const waiters = UserService.initializeWaiters;
      UserService.initializeWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  /** The live stored record: every caller sees the same object. */
  get userData(): User {
    return BoxStore.instance.box<User>(BoxNames.user).getAt(0);
  }

  get userDefaults(): UserDefaults {
    return BoxStore.instance.box<UserDefaults>(BoxNames.userDefaults).getAt(0);
  }

  /**
   * The favourite template ids after each change. The list pushed is the record's own live list:
   * listeners copy it before keeping or changing it, never mutate it.
   */
  get favoritesStream(): BroadcastStream<string[]> {
    return this.favorites;
  }

  /** The history after each change; the record's own live list (copy it, never mutate it). */
  get historyStream(): BroadcastStream<VideoGeneration[]> {
    return this.history;
  }

  /** The user's photos after each change; the record's own live list (copy it, never mutate it). */
  get userPhotoStream(): BroadcastStream<UserPhoto[]> {
    return this.photos;
  }

  /** Pushes the current three lists on a later turn; a failing read there pushes nothing. */
  addLatestDataToStream(): void {
    setTimeout(() => {
      try {
        const user = this.userData;
        this.favorites.add(user.favoriteVideoContentIdList);
        this.history.add(user.historyVideoGenerationList);
        this.photos.add(user.userPhotoList);
      } catch (error) {
        debugLog(`Error on addLatestDataToStream: ${errorText(error)}`);
      }
    }, 0);
  }

  async addVideoContentToFavorite(id: string): Promise<void> {
    const user = this.userData;
    const list = user.favoriteVideoContentIdList;
    if (!list.includes(id)) {
      list.push(id);
      this.favorites.add(list);
    }
    await user.save();
  }

  async removeVideoContentFromFavorite(id: string): Promise<void> {
    const user = this.userData;
    const list = user.favoriteVideoContentIdList;
    const at = list.indexOf(id);
    if (at >= 0) {
      list.splice(at, 1);
      this.favorites.add(list);
    }
    await user.save();
  }

  async addVideoGenerationToHistory(generation: VideoGeneration): Promise<void> {
    const user = this.userData;
    const list = user.historyVideoGenerationList;
    if (!list.some((entry) => entry.equals(generation))) {
      list.push(generation);
      this.history.add(list);
    }
    await user.save();
  }

  /** Replaces the entry with the same id in place; an unknown id changes and saves nothing. */
  async updateVideoGenerationInHistory(generation: VideoGeneration): Promise<void> {
    const user = this.userData;
    const list = user.historyVideoGenerationList;
    const at = list.findIndex((entry) => entry.id === generation.id);
    if (at < 0) return;
    list[at] = generation;
    this.history.add(list);
    await user.save();
  }

  /** Removes the entry and, for a video result, its local file before the push. */
  async removeVideoGenerationFromHistory(generation: VideoGeneration): Promise<void> {
    const user = this.userData;
    const list = user.historyVideoGenerationList;
    const at = list.findIndex((entry) => entry.equals(generation));
    if (at < 0) {
      await user.save();
      return;
    }
    list.splice(at, 1);
    if (!isPhotoSwapResult(generation)) {
      await this.deps.deleteVideoGenerationLocally(generation);
    }
    this.history.add(list);
    await user.save();
  }

  async addUserPhoto(photo: UserPhoto): Promise<void> {
    const user = this.userData;
    const list = user.userPhotoList;
    if (!list.some((entry) => entry.equals(photo))) {
      list.push(photo);
      this.photos.add(list);
    }
    await user.save();
  }

  async makeFirstPhoto(photo: UserPhoto): Promise<void> {
    const user = this.userData;
    const list = user.userPhotoList;
    const at = list.findIndex((entry) => entry.equals(photo));
    if (at >= 0) {
      list.splice(at, 1);
      list.unshift(photo);
      this.photos.add(list);
    }
    await user.save();
  }

  async removeFirstUserPhoto(): Promise<void> {
    const user = this.userData;
    const list = user.userPhotoList;
    if (list.length > 0) {
      list.shift();
      this.photos.add(list);
    }
    await user.save();
  }

  /** Marks a template as shown. Never fails. */
  async addReviewedVideoContentIdToReviewedList(content: VideoContent): Promise<void> {
    try {
      const user = this.userData;
      const list = user.userReviewedVideoContentIdList ?? [];
      if (list.includes(content.id)) return;
      user.userReviewedVideoContentIdList = [...list, content.id];
      await user.save();
    } catch (error) {
      debugLog(`Error on addReviewedVideoContentIdToReviewedList: ${errorText(error)}`);
    }
  }

  /** Empties the seen list at once in memory; its save follows. Never fails. */
  async clearAllReviwedVideoContentIdList(): Promise<void> {
    try {
      const user = this.userData;
      user.userReviewedVideoContentIdList = [];
      await user.save();
    } catch (error) {
      debugLog(`Error on clearAllReviwedVideoContentIdList: ${errorText(error)}`);
    }
  }

  /** Remembers a session id once. Never fails. */
  async addNewSessionToSessionList(id: string): Promise<void> {
    try {
      const defaults = this.userDefaults;
      const list = defaults.sessionIdList ?? [];
      if (list.includes(id)) return;
      defaults.sessionIdList = [...list, id];
      await defaults.save();
    } catch (error) {
      debugLog(`Error on addNewSessionToSessionList: ${errorText(error)}`);
    }
  }
}

function defaultDependencies(): UserServiceDependencies {
  return {
    deleteVideoGenerationLocally: (generation) =>
      deleteVideoGenerationLocally(generation, UserService.instance.userDefaults.onboardingVideoId),
  };
}
