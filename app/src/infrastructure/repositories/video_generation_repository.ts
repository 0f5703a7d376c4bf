import { VideoGenerationEntity } from '@/application/entities/video_generation_entity';
import { videoGenerationFromEntity } from '@/application/entities/record_conversions';
import type { OnboardingVideo } from '@/application/models/onboarding_video';
import type { VideoGeneration } from '@/application/models/video_generation';
import { buildSettings } from '@/constant/build_settings';
import {
  documentDatabasePort,
  type DocumentDatabase,
  type DocumentSnapshot,
} from '@/infrastructure/platform/document_database';
import { baseName, filesPort } from '@/infrastructure/platform/files';
import { httpPort } from '@/infrastructure/platform/http';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { currentOnboardingVideo } from '@/infrastructure/services/onboarding_service/onboarding_video';
import { checkPlainName } from '@/infrastructure/services/local_media/plain_name';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { OrvantaUserService } from '@/infrastructure/services/orvanta/user/orvanta_user_service';
import { ReviewService } from '@/infrastructure/services/review_service/review_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import type { Subscription } from '@/infrastructure/utility/broadcast_stream';
import { decodeBody } from '@/infrastructure/utility/charset';
import { ContentProviderRepository } from './content_provider_repository';
import { createJwt } from './create_jwt';
import { VideoGenerationPostRequest } from './video_generation_post_request';

export const GENERATIONS_COLLECTION = 'video_generation_production';
export const UPLOAD_PATH = 'image_uploader_production';
/** Longer than any upload on a slow connection; without it a stalled upload leaves the preview waiting. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The live snapshots of one generation document; each listener opens its own watch. */
export interface DocumentSnapshotStream {
  listen(onData: (snapshot: DocumentSnapshot) => void, onError?: (error: unknown) => void): Subscription;
}

/** The database answered that the generation's document does not exist (not a failed read). */
export class VideoGenerationNotFoundError extends Error {
  constructor(readonly id: string) {
    super('Video Generation Not Found');
    this.name = 'VideoGenerationNotFoundError';
  }
}

export class PhotoFileMissingError extends Error {
  constructor(fileName: string) {
    super(`Photo file not found: ${fileName}`);
    this.name = 'PhotoFileMissingError';
  }
}

export interface VideoGenerationRepositoryOptions {
  firestore?: DocumentDatabase;
  uploadUrl?: string;
  collectionPath?: string;
  onboardingVideo?: () => OnboardingVideo;
}

/** Starts generations with a signed upload and follows their documents. */
export class VideoGenerationRepository {
  readonly firestore: DocumentDatabase;
  readonly uploadUrl: string;
  readonly collectionPath: string;
  private readonly onboardingVideo: () => OnboardingVideo;

  constructor(options: VideoGenerationRepositoryOptions = {}) {
    this.firestore = options.firestore ?? documentDatabasePort.get();
    this.uploadUrl = options.uploadUrl ?? `${buildSettings().uploadHost.replace(/\/+$/, '')}/${UPLOAD_PATH}`;
    this.collectionPath = options.collectionPath ?? GENERATIONS_COLLECTION;
    this.onboardingVideo = options.onboardingVideo ?? currentOnboardingVideo;
  }

  /**
   * Uploads the photo with the request and answers the new generation. The count, the rate point
   * and (unless onboarding) the swap event happen before the upload leaves; errors reach the caller.
   */
  async generateVideo(
    photoPath: string,
    request: VideoGenerationPostRequest,
    { isOnboarding = false }: { isOnboarding?: boolean } = {},
  ): Promise<VideoGeneration> {
    const url = new URL(this.uploadUrl).toString();
    const fileName = baseName(photoPath);
    // The phone reads the file only when it sends: check first, so nothing is counted for a missing photo.
    if (!(await filesPort.get().exists(photoPath))) throw new PhotoFileMissingError(fileName);

    const token = createJwt(request.userId, request.id);
    const upload = {
      url,
      headers: { Authorization: `Bearer ${token}` },
      fields: { payload: request.toJson() },
      files: [
        { field: 'file', path: photoPath, filename: fileName, contentType: 'application/octet-stream' },
      ],
      timeoutMs: UPLOAD_TIMEOUT_MS,
    };

    const defaults = UserService.instance.userDefaults;
    defaults.videoGenerationCount += 1;
    const count = defaults.videoGenerationCount;
    await defaults.save();
    await new ReviewService().increaseRatePoint();
    if (!isOnboarding) {
      OrvantaEventService.swapVideo({ categoryId: request.categoryId, contentId: request.videoId, count });
    }

    const response = await httpPort.get().postMultipart(upload);
    const text = decodeBody(response.body, response.headers['content-type']);
    return videoGenerationFromEntity(VideoGenerationEntity.fromJson(text));
  }

  /** The first generation, on the configured onboarding template; added to the history. */
  async generateOnboardingVideo(photoPath: string): Promise<VideoGeneration> {
    const { videoId, categoryId } = this.onboardingVideo();
    const template = await new ContentProviderRepository(this.firestore).getVideoContent(videoId, categoryId);
    const request = VideoGenerationPostRequest.forTemplate(
      template,
      uuidPort.get().v4(),
      OrvantaUserService.instance.userId,
    );
    const generation = await this.generateVideo(photoPath, request, { isOnboarding: true });
    OrvantaEventService.swapVideoOnboarding({ categoryId: template.categoryId, contentId: template.id });
    await UserService.instance.addVideoGenerationToHistory(generation);
    return generation;
  }

  /** One read of the generation's document. */
  async getVideoGenerationDocument(id: string): Promise<VideoGeneration> {
    const snapshot = await this.firestore.getDocument(
      this.collectionPath,
      checkPlainName(id, 'generation id'),
    );
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) throw new VideoGenerationNotFoundError(id);
    return videoGenerationFromEntity(VideoGenerationEntity.fromSnapshot(data));
  }

  /** The document's snapshots: one at once, then one at every change; read errors arrive as errors. */
  streamVideoGenerationDocument(id: string): DocumentSnapshotStream {
    const { firestore, collectionPath } = this;
    return {
      listen(onData, onError = () => {}) {
        let active = true;
        let stop: () => void = () => {};
        try {
          const documentId = checkPlainName(id, 'generation id');
          stop = firestore.watchDocument(
            collectionPath,
            documentId,
            (snapshot) => {
              if (active) onData(snapshot);
            },
            (error) => {
              if (active) onError(error);
            },
          );
        } catch (error) {
          queueMicrotask(() => {
            if (active) onError(error);
          });
        }
        return {
          cancel: () => {
            active = false;
            stop();
          },
        };
      },
    };
  }
}
