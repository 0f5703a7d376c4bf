// Unit tests run without any native module: each port gets its stand-in from the test itself,
// and every named singleton starts afresh.
import { act } from 'react';
import { resetAllPorts } from './src/infrastructure/platform/port';
import { setDebugSink } from './src/infrastructure/utility/debug_log';
import { resetAllSingletons } from './src/infrastructure/utility/singleton';

beforeEach(() => {
  resetAllPorts();
  resetAllSingletons();
  setDebugSink(() => {});
});

// A push in a test opens its card two frames later (the stack waits two animation frames, which
// the React Native preset runs as zero-delay timers): let those frames run inside act before the
// next test, instead of after the test's last act. Only where a test renders (the testing library
// then marks the environment for act).
afterEach(async () => {
  if (!(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return;
  await act(async () => {
    for (let i = 0; i < 3; i += 1) {
      if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) await jest.advanceTimersByTimeAsync(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
});
