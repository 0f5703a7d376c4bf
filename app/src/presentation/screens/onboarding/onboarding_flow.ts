import type { VideoGeneration } from '@/application/models/video_generation';
import { filesPort } from '@/infrastructure/platform/files';
import { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { updateVideoGenerationById } from '@/infrastructure/repositories/video_generation_refresh';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { guarded } from '@/infrastructure/utility/guarded';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { resetTo } from '@/presentation/navigation/navigation';
import { ProcessingRouteArgs, RouteArgs } from '@/presentation/navigation/route_args';
import { Routes } from '@/presentation/navigation/route_names';

/**
 * The file the first generation uploads: the picked file where it is one (the phone), else the copy
 * just stored as the first photo (the browser hands out in-memory addresses).
 */
export async function photoFileForUpload(uri: string | undefined): Promise<string | undefined> {
  if (uri === undefined) return undefined;
  const files = filesPort.get();
  if (await files.exists(uri).catch(() => false)) return uri;
  const first = UserService.instance.userData.userPhotoList[0];
  return first ? `${await files.documentsDirectory()}/${first.path}` : undefined;
}

export interface OnboardingFlowDependencies {
  onboarding?: OnboardingService;
  repository?: () => VideoGenerationRepository;
  reread?: (id: string) => Promise<VideoGeneration | undefined>;
}

/** What happens once the first photo is given: the first generation, then processing, then "/". */
export class OnboardingFlow {
  private readonly onboarding: OnboardingService;
  private readonly repository: () => VideoGenerationRepository;
  private readonly reread: (id: string) => Promise<VideoGeneration | undefined>;
  /** One generation at a time: a second confirm while one starts is ignored. */
  private starting = false;

  constructor(
    private readonly startTimes: { onboardingStart: DateTime; appStart?: DateTime },
    deps: OnboardingFlowDependencies = {},
  ) {
    this.onboarding = deps.onboarding ?? new OnboardingService();
    this.repository = deps.repository ?? (() => new VideoGenerationRepository());
    this.reread = deps.reread ?? updateVideoGenerationById;
  }

  /** The chosen photo (none when the flow ended without one) starts the first generation. */
  async onCompleteImageSelection(photoPath: string | null | undefined): Promise<void> {
    if (!photoPath || this.starting) return;
    this.starting = true;
    try {
      await guarded(
        'Error on onCompleteImageSelection: ',
        'Error_OnboardingScreen_onCompleteImageSelection',
        async () => {
          const generation = await this.repository().generateOnboardingVideo(photoPath);
          await this.onboarding.onboardingVideoGenerationStarted(generation.id);
          await this.continueToProcessing(generation);
        },
      );
    } finally {
      this.starting = false;
    }
  }

  async continueToProcessing(generation: VideoGeneration): Promise<void> {
    await guarded('Error on completing onboarding: ', 'Error_OnboardingScreen_onboardingCompleted', () =>
      this.onboarding.onboardingCompleted(),
    );
    const ref = { categoryId: generation.categoryId, contentId: generation.videoId };
    OrvantaEventService.pageOpen('onboarding_process');
    OrvantaEventService.timeSpentOnboarding({
      ...ref,
      page: 'first_page',
      startTime: this.startTimes.onboardingStart,
    });
    if (this.startTimes.appStart) OrvantaEventService.onboardingProcessStart(this.startTimes.appStart);

    // The processing page replaces the whole stack: no pop-until can reach back past it.
    resetTo(
      Routes.processing,
      new RouteArgs(
        Routes.onboarding,
        new ProcessingRouteArgs(
          generation,
          true,
          () =>
            void this.callback('onClose', async () => OrvantaEventService.clickOnboardingProcessSkip(ref)),
          () => void this.callback('onFail', async () => void (await this.reread(generation.id))),
          () => void this.callback('onComplete', () => this.onComplete(generation)),
        ),
      ),
    );
  }

  private async onComplete(generation: VideoGeneration): Promise<void> {
    const fresh = await this.reread(generation.id);
    if (!fresh) return;
    // A failed save is reported; start-up saves the result again later, and the app still goes on.
    await guarded('Error on saveOnboardingVideo: ', 'Error_OnboardingScreen_saveOnboardingVideo', () =>
      this.onboarding.saveOnboardingVideo(fresh),
    );
    OrvantaEventService.swapVideoCompleteOnboarding({
      categoryId: fresh.categoryId,
      contentId: fresh.videoId,
      count: UserService.instance.userDefaults.videoGenerationCount,
    });
  }

  /** Every outcome of the first generation ends on a new "/". */
  private async callback(
    name: 'onComplete' | 'onFail' | 'onClose',
    step: () => Promise<void>,
  ): Promise<void> {
    const done = await guarded(
      `Error on continueToProcessing ${name}: `,
      `Error_OnboardingScreen_continueToProcessing_${name}`,
      step,
    );
    if (done) resetTo(Routes.home);
  }
}
