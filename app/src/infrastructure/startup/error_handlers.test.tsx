/*
 * Checks where uncaught and render errors end up, depending on whether Firebase has started. The
 * fakes and collected lines are renewed for each test, but the UI error hook is module state that
 * carries over, so test order matters.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import { RootErrorBoundary } from '@/presentation/core/root_error_boundary';
import { pointUiErrorHookAtCrashReporter, reportUiError, reportUncaught } from './error_handlers';

let lines: string[];
let firebase: FakeFirebaseApp;
let reporter: FakeCrashReporter;

beforeEach(() => {
  lines = [];
  setDebugSink((l) => lines.push(l));
  firebase = new FakeFirebaseApp();
  reporter = new FakeCrashReporter();
  firebaseAppPort.set(firebase);
  crashReporterPort.set(reporter);
});

function Broken(): React.ReactElement {
  throw new Error('render failed');
}

describe('uncaught errors', () => {
  it('go to the debug log before Firebase has started and to the crash reporter after', () => {
    reportUncaught(new Error('early'));
    firebase.isStarted = true;
    const late = new Error('late');
    reportUncaught(late);
    // Exact equality also proves that the late error is not logged as well as reported.
    expect(lines).toEqual(['Uncaught error: Error: early']);
    expect(reporter.records).toEqual([{ kind: 'fatal', error: late, stack: late.stack }]);
  });

  // Has to run before the test that repoints the hook: afterwards the line would begin with
  // `Uncaught error:` instead of `UI error:`.
  it('keep render errors in the debug log when Firebase failed to start', async () => {
    // React prints errors caught by a boundary to the console, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Firebase is not started here, so this call leaves the hook on the debug log.
    pointUiErrorHookAtCrashReporter();
    await render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('root-error')).toBeTruthy();
    expect(lines).toContain('UI error: Error: render failed');
    expect(reporter.records).toEqual([]);
  });

  it('send render errors to the crash reporter once the hook points at it', () => {
    // Must precede the next call, which checks the flag only at that moment.
    firebase.isStarted = true;
    pointUiErrorHookAtCrashReporter();
    reportUiError(new Error('ui'));
    expect(reporter.records.map((r) => r.kind)).toEqual(['fatal']);
  });
});
