// Device services the app uses, each behind a small interface. Screens reach them through
// `platform()` so that tests can hand in fakes with `setPlatform`.

export type PushExtras = Record<string, unknown>;
export type PushEvent = { extras?: PushExtras };
export type PushHandler = (event: PushEvent) => void;

export interface PushService {
  setBadge(count: number): Promise<void>;
  syncBadge(count: number): Promise<void>;
  /** The device id that the push service assigned; undefined when there is none. */
  getDeviceId(): Promise<string | undefined>;
  bindAccount(account: string): Promise<void>;
  unbindAccount(): Promise<void>;
  /** Target kind 1 = device, 2 = account, 3 = alias. */
  unbindTag(target: number, tags: string[], alias?: string): Promise<void>;
  /** Called with every notification the user opens; `extras` carries the sender's key-value data. */
  addNotificationHandler(handler: PushHandler): void;
  removeNotificationHandler(handler: PushHandler): void;
}

export type InvitationParams = Record<string, string>;
export type WakeUpHandler = (params: InvitationParams) => void;

export interface InvitationService {
  /** The parameters of the link that installed or started the app; undefined when there were none. */
  getInstallParams(): Promise<InvitationParams | undefined>;
  /** Called with the parameters of each link that brings the running app to the front. */
  addWakeUpHandler(handler: WakeUpHandler): void;
  removeWakeUpHandler(handler: WakeUpHandler): void;
}

export interface UpdateService {
  /** Looks for a script update, asks the user, installs at once and restarts. Never throws. */
  checkAndInstall(): Promise<void>;
}

export interface DeviceService {
  os: 'ios' | 'android' | 'web';
  /** The installed app's version name, e.g. "1.2.3". */
  versionName(): string;
  /** An iPhone with a notch (the X family). */
  isNotchedIphone(): boolean;
  /** The status bar's real height in layout units. */
  statusBarHeight(): number;
  /** Opens a web or store address with the system; other kinds of address are not opened. Never throws. */
  openUrl(url: string): Promise<void>;
  /** Calls back with every reachability report; returns the unsubscribe. */
  onReachability(listener: (connected: boolean) => void): () => void;
  /** Calls back whenever the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export type PickedImage = { uri: string; width: number; height: number; mimeType?: string; file?: Blob };

export interface PickerService {
  /** Photos from the album; an empty list when cancelled. */
  pickImages(options: { multiple: boolean; quality: number; crop?: { width: number; height: number } }): Promise<PickedImage[]>;
  /** One photo from the camera; undefined when cancelled. */
  takePhoto(options: { quality: number; crop?: { width: number; height: number } }): Promise<PickedImage | undefined>;
}

export type Orientation = 'PORTRAIT' | 'LANDSCAPE-LEFT' | 'LANDSCAPE-RIGHT' | 'UNKNOWN';

/** An orientation lock of the app; DEFAULT is none beyond the app's configuration. */
export type OrientationLockName =
  | 'DEFAULT'
  | 'ALL'
  | 'PORTRAIT'
  | 'PORTRAIT_UP'
  | 'PORTRAIT_DOWN'
  | 'LANDSCAPE'
  | 'LANDSCAPE_LEFT'
  | 'LANDSCAPE_RIGHT';

export interface OrientationService {
  /** The interface orientation now; UNKNOWN while the system has not said (iOS before the first layout). */
  current(): Promise<Orientation>;
  onChange(listener: (orientation: Orientation) => void): () => void;
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** The lock in force now, to be put back later with `restoreLock`. */
  lock(): Promise<OrientationLockName>;
  restoreLock(lock: OrientationLockName): Promise<void>;
}

/** One progress report of the recorder: the time recorded so far. */
export type RecorderStatus = { durationMillis: number; metering?: number };

/** How a clip is recorded. */
export type RecorderSettings = {
  sampleRate: number;
  channels: number;
  quality: 'High';
  encoding: 'aac';
  outputFormat: 'aac_adts';
  bitRate: number;
  metering: boolean;
};

/** The texts of the dialog that explains why the microphone is needed (Android). */
export type PermissionRationale = { title: string; message: string; buttonPositive: string };

export interface RecorderService {
  /**
   * Whether the app may record; asks the user where the platform needs it. Rejects when the request
   * itself fails. The rationale is shown where the platform explains permissions (Android).
   */
  requestPermission(rationale?: PermissionRationale): Promise<boolean>;
  /** Readies a recording into the file `path`; rejects when no recording can be made. */
  prepare(path: string, settings: RecorderSettings): Promise<void>;
  /** Every progress report from now on goes to `handler`; undefined removes it. */
  setProgressHandler(handler: ((status: RecorderStatus) => void) | undefined): void;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops; the clip is then in the prepared file. Answers its path. */
  stop(): Promise<string | undefined>;
}

/** One clip loaded for playback. */
export interface Sound {
  /** Settles when the clip is ready to play, or rejects when it cannot be loaded. */
  readonly ready: Promise<void>;
  /** Plays from the start; `onEnd` is called once when playback completes or fails. */
  play(onEnd: () => void): void;
  stop(): void;
  /** Frees the player; nothing is reported afterwards. */
  release(): void;
}

export interface PlayerService {
  /** A new player for the clip at `uri` (a file path or an address). */
  create(uri: string): Sound;
}

export interface FileService {
  /** The app's documents folder as a plain path, without a scheme or a trailing "/". */
  documentDirectory(): string;
  exists(path: string): Promise<boolean>;
  ensureDirectory(path: string): Promise<void>;
  /** The file itself where uploads need it (the browser); undefined where the address serves. */
  blobOf(path: string): Blob | undefined;
}

export type Platform = {
  push: PushService;
  invitations: InvitationService;
  updates: UpdateService;
  device: DeviceService;
  picker: PickerService;
  orientation: OrientationService;
  recorder: RecorderService;
  player: PlayerService;
  files: FileService;
};
