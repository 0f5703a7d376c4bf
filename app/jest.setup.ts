// Unit tests run without any native module: each port gets its stand-in from the test itself,
// and every named singleton starts afresh.
import { resetAllPorts } from './src/infrastructure/platform/port';
import { setDebugSink } from './src/infrastructure/utility/debug_log';
import { resetAllSingletons } from './src/infrastructure/utility/singleton';

beforeEach(() => {
  resetAllPorts();
  resetAllSingletons();
  setDebugSink(() => {});
});
