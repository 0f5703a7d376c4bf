/*
 * Checks the progress circle's clocks under Jest's fake timers. The clocks take their time from
 * Date.now, which the fake timers also move, so advancing the timers by some milliseconds and then
 * reading a value gives an exact point on the line. No frame or callback has to run in between.
 */
import { VideoGenerationStatus as S } from '@/application/models/video_generation_status';
import { handleAnimationByProgreesStatus, ProgressCircleCourse, ProgressClock } from './progress_clock';

// Must be in place before a clock is built, because the constructor already reads the time.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

const at = (ms: number) => jest.advanceTimersByTime(ms);

test.each([
  [S.pending, 0.95, 60_000],
  [S.processing_step_1, 0.95, 60_000],
  [S.processing_step_2, 0.95, 60_000],
  [S.processing_step_3, 0.95, 50_000],
  [S.processing_step_4, 0.95, 30_000],
  [S.completed, 1, 600],
  [S.failed, 1, 600],
])('%s runs from where the circle stands to %d over %d ms', (status, target, duration) => {
  // The circle first runs to 0.5, so each row starts partway. For pending, half of 60 s gives 0.5
  // + 0.45 / 2 = 0.725.
  const clock = new ProgressClock();
  clock.animateTo(0.5, 1_000);
  at(1_000);
  handleAnimationByProgreesStatus(status, clock);
  at(duration / 2);
  expect(clock.value).toBeCloseTo(0.5 + (target - 0.5) / 2, 5);
  at(duration / 2);
  expect(clock.value).toBeCloseTo(target, 5);
  // Long after the end the value must hold, as elapsed time is clamped to the duration.
  at(60_000);
  expect(clock.value).toBeCloseTo(target, 5);
});

test('a photo swap runs its 9 s course whatever the statuses: completed at 3 s, full at 9 s', () => {
  const course = new ProgressCircleCourse(true);
  at(3_000);
  course.onStatus(S.completed);
  expect(course.circle.value).toBeCloseTo(3 / 9, 5);
  // Had completed retargeted the circle, it would be full 600 ms after the 3 s mark; still below 1
  // at 8.9 s proves the status was ignored.
  at(5_900);
  expect(course.circle.value).toBeLessThan(1);
  at(100);
  expect(course.circle.value).toBe(1);
});

test('a video whose first status is completed closes the circle within 600 ms', () => {
  const course = new ProgressCircleCourse(false);
  at(1_000);
  course.onStatus(S.completed);
  at(599);
  expect(course.circle.value).toBeLessThan(1);
  at(1);
  expect(course.circle.value).toBe(1);
});

test('a status seen again does not retarget: step 2 after step 3 leaves step 3 running', () => {
  const course = new ProgressCircleCourse(false);
  course.onStatus(S.processing_step_2);
  at(10_000);
  course.onStatus(S.processing_step_3);
  const fromStep3 = course.circle.value;
  at(10_000);
  course.onStatus(S.processing_step_2);
  at(15_000);
  // 25 s of step 3's 50 s run to 0.95.
  expect(course.circle.value).toBeCloseTo(fromStep3 + (0.95 - fromStep3) / 2, 5);
});

test('the video circle heads for full over 35 s until the first status; the arrow laps every 2 s', () => {
  const course = new ProgressCircleCourse(false);
  at(7_000);
  // 7 s of 35 s is 0.2. At 7.5 s the arrow is 1.5 s into its fourth lap, 0.75, and at 8 s it wraps
  // to 0.
  expect(course.circle.value).toBeCloseTo(0.2, 5);
  at(500);
  expect(course.arrow.value).toBeCloseTo(0.75, 5);
  at(500);
  expect(course.arrow.value).toBeCloseTo(0, 5);
});
