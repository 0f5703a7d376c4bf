/*
 * Checks the two-pass JPEG compression against a fake processor whose output sizes are set by the
 * test, so no real image is needed. The calls it recorded show which input and quality each pass
 * got, and the debug and crash records show what was reported.
 */
import { compressImage, secondPassQuality } from './image_compression';
import { startIntake, type IntakeHarness } from './image_service_test_support';

const MB = 1_000_000;
let intake: IntakeHarness;

beforeEach(async () => {
  intake = await startIntake();
});

describe('compressImage', () => {
  // The limit itself counts as too large: 1.99 MB stops after one pass, 2.0 MB goes on with
  // quality 100. 3.0 MB gives 200 / 3 = 66.67, cut to 66.
  test.each([
    [1.99, null],
    [2.0, 100],
    [2.5, 80],
    [3.0, 66],
    [4.0, 50],
  ])('a first pass of %s MB: second pass quality %s', async (firstMb, secondQuality) => {
    const firstSize = Math.round(firstMb * MB);
    intake.processing.outputSizes = [firstSize, 1_234_567];
    const input = new Uint8Array(5 * MB);

    const output = await compressImage(input);

    const calls = intake.processing.compressCalls;
    expect(calls[0]).toEqual({
      inputSize: 5 * MB,
      options: { quality: 95, minWidth: 1080, minHeight: 1920 },
    });
    if (secondQuality === null) {
      expect(calls).toHaveLength(1);
      expect(output.length).toBe(firstSize);
      expect(intake.debug).toContain('Image Service: Quality Ratio: 95');
    } else {
      // The second pass works on the first one's output, not on the input.
      expect(calls[1]).toEqual({
        inputSize: firstSize,
        options: { quality: secondQuality, minWidth: 1080, minHeight: 1920 },
      });
      expect(output.length).toBe(1_234_567);
      expect(intake.debug).toContain('Image Service: First Compression is not enough');
      expect(intake.debug).toContain(`Image Service: Quality Ratio: ${secondQuality}`);
      expect(intake.debug).toContain('Image Service: Compressed Size(MB): 1.234567');
    }
  });

  test('a failing compressor gives the input back and reports the code, then the error', async () => {
    const failure = new Error('cannot decode');
    intake.processing.compressError = failure;
    const input = new Uint8Array([1, 2, 3]);
    // toBe asks for the very same array, not an equal copy.
    expect(await compressImage(input)).toBe(input);
    expect(intake.crashLogs).toEqual(['Error_ImageService_compressImage']);
    expect(intake.crashErrors).toEqual([failure]);
    expect(intake.debug).toContain('Error on ImageService _compressImage: Error: cannot decode');
  });

  test('the quality is worked in whole bytes, never one under', () => {
    // 2 / 2.5 * 100 in floating point is 80.00000000000001 or 79.99999999999999 depending on the order.
    for (let bytes = 2 * MB; bytes <= 4 * MB; bytes += 1_000) {
      const quality = secondPassQuality(bytes);
      // Together the two bounds allow just one whole number, the largest that fits: at 3,000,000
      // bytes, 66 gives 198 million and 67 gives 201 million, against a limit of 200 million.
      expect(quality * bytes).toBeLessThanOrEqual(200 * MB);
      expect((quality + 1) * bytes).toBeGreaterThan(200 * MB);
    }
  });
});
