/* Shared set-up for the photo intake tests: the store, the picture ports and what was reported. */
import { imagePickerPort } from '@/infrastructure/platform/image_picker';
import { FakeImagePicker } from '@/infrastructure/platform/image_picker/fake';
import { imageProcessingPort } from '@/infrastructure/platform/image_processing';
import { FakeImageProcessing } from '@/infrastructure/platform/image_processing/fake';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import { UserService } from '@/infrastructure/services/user_service/user_service';

export interface IntakeHarness extends Harness {
  picker: FakeImagePicker;
  processing: FakeImageProcessing;
  /** Errors recorded with crash reporting, in order. */
  crashErrors: unknown[];
}

export async function startIntake(): Promise<IntakeHarness> {
  const base = createHarness();
  await startStore({ deleteVideoGenerationLocally: async () => true });
  const intake: IntakeHarness = {
    ...base,
    picker: new FakeImagePicker(),
    processing: new FakeImageProcessing(),
    crashErrors: [],
  };
  imagePickerPort.set(intake.picker);
  imageProcessingPort.set(intake.processing);
  jest.spyOn(CrashService.prototype, 'recordError').mockImplementation(async (error: unknown) => {
    intake.crashErrors.push(error);
  });
  return intake;
}

/** The user's photos, first first, as "id -> path". */
export function photoList(): string[] {
  return UserService.instance.userData.userPhotoList.map((photo) => `${photo.id} -> ${photo.path}`);
}
