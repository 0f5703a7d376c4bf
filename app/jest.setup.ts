// Unit tests run without any native module: each port gets its stand-in from the test itself.
import { resetAllPorts } from './src/infrastructure/platform/port';
import { setDebugSink } from './src/infrastructure/utility/debug_log';

beforeEach(() => {
  resetAllPorts();
  setDebugSink(() => {});
});
