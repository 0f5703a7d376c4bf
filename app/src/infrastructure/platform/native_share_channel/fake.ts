import { NativeShareChannelMissingError } from './errors';
import type { NativeShareCall, NativeShareChannel } from './types';

export class FakeNativeShareChannel implements NativeShareChannel {
  readonly calls: NativeShareCall[] = [];
  /** The answer to every call: any value (a well-behaved side gives a boolean), or an error. */
  answer: unknown = false;
  /** Behave as a phone build whose native side is missing. */
  missing = false;
  /** False: behave as the web build, which has no native share code. */
  present = true;

  async invoke(call: NativeShareCall): Promise<unknown> {
    this.calls.push({ ...call, arguments: { ...call.arguments } } as NativeShareCall);
    if (this.missing) throw new NativeShareChannelMissingError();
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
