/* Every platform port filled with its behaving stand-in, for component tests. */
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { FakeAnalytics } from '@/infrastructure/platform/analytics/fake';
import { boxFilesPort } from '@/infrastructure/platform/box_files';
import { FakeBoxFiles } from '@/infrastructure/platform/box_files/fake';
import { clockPort } from '@/infrastructure/platform/clock';
import { FakeClock } from '@/infrastructure/platform/clock/fake';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { devicePort } from '@/infrastructure/platform/device';
import { FakeDevice } from '@/infrastructure/platform/device/fake';
import { dialogsPort } from '@/infrastructure/platform/dialogs';
import { FakeDialogs } from '@/infrastructure/platform/dialogs/fake';
import { documentDatabasePort } from '@/infrastructure/platform/document_database';
import { FakeDocumentDatabase } from '@/infrastructure/platform/document_database/fake';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeFiles } from '@/infrastructure/platform/files/fake';
import { httpPort } from '@/infrastructure/platform/http';
import { FakeHttp } from '@/infrastructure/platform/http/fake';
import { urlOpenerPort } from '@/infrastructure/platform/url_opener';
import { FakeUrlOpener } from '@/infrastructure/platform/url_opener/fake';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { FakeUuid } from '@/infrastructure/platform/uuid/fake';
import { videoPlayerPort } from '@/infrastructure/platform/video_player';
import { FakeVideoPlayer } from '@/infrastructure/platform/video_player/fake';

/**
 * The fields have the fake classes as their types, not the port interfaces, so a test can reach
 * whatever a fake offers beyond its port. The names are short forms for tests: documents, for
 * example, is the fake set on documentDatabasePort.
 */
export interface FakePorts {
  analytics: FakeAnalytics;
  boxFiles: FakeBoxFiles;
  clock: FakeClock;
  crashReporter: FakeCrashReporter;
  device: FakeDevice;
  dialogs: FakeDialogs;
  documents: FakeDocumentDatabase;
  files: FakeFiles;
  http: FakeHttp;
  urlOpener: FakeUrlOpener;
  uuid: FakeUuid;
  videoPlayer: FakeVideoPlayer;
}

/**
 * Builds a new set of fakes, puts each one into its shared port object and hands the same
 * instances back. The ports are module-level objects, so the change reaches all code that imports
 * them, not just the caller. Call it before running code that reads a port; a later call sets new
 * fakes, and a test still holding the earlier result would then be looking at the wrong ones.
 */
export function installFakePorts(): FakePorts {
  const ports: FakePorts = {
    analytics: new FakeAnalytics(),
    boxFiles: new FakeBoxFiles(),
    clock: new FakeClock(),
    crashReporter: new FakeCrashReporter(),
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    documents: new FakeDocumentDatabase(),
    files: new FakeFiles(),
    http: new FakeHttp(),
    urlOpener: new FakeUrlOpener(),
    uuid: new FakeUuid(),
    videoPlayer: new FakeVideoPlayer(),
  };
  // A port added to FakePorts also needs its own set call here. The compiler demands the new field
  // in the object above but does not notice a missing set, which would leave the fake unused.
  analyticsPort.set(ports.analytics);
  boxFilesPort.set(ports.boxFiles);
  clockPort.set(ports.clock);
  crashReporterPort.set(ports.crashReporter);
  devicePort.set(ports.device);
  dialogsPort.set(ports.dialogs);
  documentDatabasePort.set(ports.documents);
  filesPort.set(ports.files);
  httpPort.set(ports.http);
  urlOpenerPort.set(ports.urlOpener);
  uuidPort.set(ports.uuid);
  videoPlayerPort.set(ports.videoPlayer);
  // What a test arranges or inspects on these objects is what the app code meets through the
  // ports.
  return ports;
}
