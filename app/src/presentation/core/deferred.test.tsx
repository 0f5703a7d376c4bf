/*
 * Takes a deferred part through three paths: fetched when first shown, fetched earlier by the
 * preload, and failed, then fetched again. Each test wraps its own load from deferredLoad and
 * settles the promise by hand, so it decides when the part arrives. Test ids tell the part from
 * the fallback, and Boundary turns a thrown failure into text.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppText } from '@/presentation/components/app_text';
import { deferredComponent, preloadDeferred } from './deferred';

function Part({ label }: { label: string }) {
  return <AppText testID="part">{label}</AppText>;
}

function Fallback() {
  return <AppText testID="fallback">…</AppText>;
}

class Boundary extends React.Component<{ children: React.ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <AppText testID="boundary">{this.state.error}</AppText> : this.props.children;
  }
}

/** A load the test settles, counting how often it was started. */
function deferredLoad() {
  const settle: { resolve: (c: typeof Part) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so each call of load adds one entry: settle[0] belongs to
  // the first fetch, settle[1] to the second.
  const load = jest.fn(() => new Promise<typeof Part>((resolve, reject) => settle.push({ resolve, reject })));
  return { load, settle };
}

describe('deferredComponent', () => {
  it('draws the fallback until the part arrives, then the part with its props; later mounts draw it at once', async () => {
    const { load, settle } = deferredLoad();
    const Deferred = deferredComponent(load, Fallback);
    const view = await render(<Deferred label="shown" />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    await act(async () => settle[0]!.resolve(Part));
    expect(screen.getByTestId('part')).toHaveTextContent('shown');
    await view.unmount();
    await render(<Deferred label="again" />);
    expect(screen.getByTestId('part')).toHaveTextContent('again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched by the preload before it is shown', async () => {
    const { load, settle } = deferredLoad();
    const Deferred = deferredComponent(load, Fallback);
    // Calls the fetch of every part made so far, those of earlier tests included; the count below
    // is of this test's load alone.
    preloadDeferred();
    await act(async () => settle[0]!.resolve(Part));
    await render(<Deferred label="ready" />);
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed fetch to the error boundary and fetches again when next shown', async () => {
    const { load, settle } = deferredLoad();
    const Deferred = deferredComponent(load, Fallback);
    // React reports an error caught by a boundary through console.error, so the expected failure
    // is muted here.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(
      <Boundary>
        <Deferred label="x" />
      </Boundary>,
    );
    await act(async () => settle[0]!.reject(new Error('bundle not fetched')));
    expect(screen.getByTestId('boundary')).toHaveTextContent('bundle not fetched');
    spy.mockRestore();
    // The boundary keeps its error for as long as it is mounted, so the retry needs a new mount.
    await view.unmount();
    await render(<Deferred label="retried" />);
    // This entry exists only if load ran a second time, which proves that the failed fetch was not
    // kept.
    await act(async () => settle[1]!.resolve(Part));
    expect(screen.getByTestId('part')).toHaveTextContent('retried');
  });
});
