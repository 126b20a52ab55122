// Controllable recorder, player and files for the voice tests.
import type { FileService, PlayerService, RecorderService, RecorderStatus, Sound } from '../../../platform';

export function createFakeRecorder(options: { permission?: boolean | 'fail' } = {}) {
  let handler: ((status: RecorderStatus) => void) | undefined;
  const fake = {
    calls: [] as string[],
    prepared: [] as { path: string; settings: unknown }[],
    rationales: [] as unknown[],
    permission: options.permission ?? true,
    failing: new Set<string>(),
    requestPermission: async (rationale?: unknown) => {
      fake.rationales.push(rationale);
      if (fake.permission === 'fail') throw new Error('no answer');
      return fake.permission;
    },
    prepare: async (path: string, settings: unknown) => {
      fake.prepared.push({ path, settings });
    },
    setProgressHandler: (next: typeof handler) => {
      handler = next;
    },
    act: (name: string) => async () => {
      fake.calls.push(name);
      if (fake.failing.has(name)) throw new Error(`${name} failed`);
      return undefined;
    },
    start: undefined as unknown as RecorderService['start'],
    pause: undefined as unknown as RecorderService['pause'],
    resume: undefined as unknown as RecorderService['resume'],
    stop: undefined as unknown as RecorderService['stop'],
    /** The recorder reports its time. */
    progress(seconds: number) {
      handler?.({ durationMillis: seconds * 1000 });
    },
    get listening() {
      return handler !== undefined;
    },
  };
  fake.start = fake.act('start');
  fake.pause = fake.act('pause');
  fake.resume = fake.act('resume');
  fake.stop = fake.act('stop') as RecorderService['stop'];
  return fake satisfies RecorderService;
}

/** Every player made, with its address; the test settles its preparation and ends its playback. */
export function createFakePlayer() {
  type FakeSound = Sound & {
    uri: string;
    log: string[];
    succeed(): void;
    fail(): void;
    finish(): void;
  };
  const sounds: FakeSound[] = [];
  const fake = {
    sounds,
    create(uri: string): Sound {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const ready = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
      let onEnd: (() => void) | undefined;
      const sound: FakeSound = {
        uri,
        log: [],
        ready,
        play: (next) => {
          onEnd = next;
          sound.log.push('play');
        },
        stop: () => void sound.log.push('stop'),
        release: () => void sound.log.push('release'),
        succeed: () => resolve(),
        fail: () => reject(new Error('cannot load')),
        finish: () => onEnd?.(),
      };
      sounds.push(sound);
      return sound;
    },
  };
  return fake satisfies PlayerService;
}

export function createFakeFiles(options: { blobs?: boolean } = {}) {
  const folders = new Set<string>();
  const fake = {
    created: [] as string[],
    documentDirectory: () => '/data/app/files',
    exists: async (path: string) => folders.has(path),
    ensureDirectory: async (path: string) => {
      fake.created.push(path);
      folders.add(path);
    },
    // As in the browser, a recorded clip comes as a file.
    blobOf: (path: string) => (options.blobs ? new Blob([`clip ${path}`], { type: 'audio/webm' }) : undefined),
  };
  return fake satisfies FileService;
}
