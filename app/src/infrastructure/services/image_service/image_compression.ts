import { imageProcessingPort, type JpegCompression } from '@/infrastructure/platform/image_processing';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';

/** Sizes are decimal megabytes. */
const BYTES_PER_MB = 1_000_000;
/** What an upload should stay under; a larger first pass is compressed once more towards it. */
export const TARGET_SIZE_MB = 2.0;
export const FIRST_PASS_QUALITY = 95;
/** The size box: the server works on portrait video frames of this size. */
const MIN_WIDTH = 1080;
const MIN_HEIGHT = 1920;

function passOptions(quality: number): JpegCompression {
  return { quality, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT };
}

function megabytes(bytes: Uint8Array): number {
  return bytes.length / BYTES_PER_MB;
}

/**
 * The second pass's quality: the target over the first result's size, in percent, truncated.
 * Worked in whole bytes so that 2.5 MB gives exactly 80, not 79.
 */
export function secondPassQuality(firstPassBytes: number): number {
  return Math.floor((TARGET_SIZE_MB * BYTES_PER_MB * 100) / firstPassBytes);
}

/**
 * A JPEG of bounded size: one pass at quality 95, and a second over its result when that is still
 * 2 MB or more. A failure keeps the photo as it came, so the intake never stops here.
 */
export async function compressImage(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const processing = imageProcessingPort.get();
    debugLog(`Image Service: Original Size(MB): ${megabytes(bytes)}`);
    const first = await processing.compressJpeg(bytes, passOptions(FIRST_PASS_QUALITY));
    if (megabytes(first) >= TARGET_SIZE_MB) {
      debugLog('Image Service: First Compression is not enough');
      const quality = secondPassQuality(first.length);
      debugLog(`Image Service: Quality Ratio: ${quality}`);
      const second = await processing.compressJpeg(first, passOptions(quality));
      debugLog(`Image Service: Compressed Size(MB): ${megabytes(second)}`);
      return second;
    }
    debugLog(`Image Service: Quality Ratio: ${FIRST_PASS_QUALITY}`);
    debugLog(`Image Service: Compressed Size(MB): ${megabytes(first)}`);
    return first;
  } catch (error) {
    debugLog(`Error on ImageService _compressImage: ${errorText(error)}`);
    await CrashService.instance.log('Error_ImageService_compressImage');
    await CrashService.instance.recordError(error, errorStack(error));
    return bytes;
  }
}
