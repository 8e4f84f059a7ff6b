// Platform ports: what the app needs from the device, as interfaces. Web adapters live in web/.
import type { AppUpdater } from './appUpdate';
import type { DeviceFiles, DownloadManager, StoragePermission } from './downloads';
import type { DatabaseOpener } from './sqlite';
import type { AudioTagReader } from './tags';

/** Key-value preferences store (survives restarts). Values of one key always have one type. */
export interface PreferencesStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Forgets a key: it reads as absent from then on. */
  remove(key: string): Promise<void>;
}

/** Opens the preferences store (asynchronous, as on a device). */
export type PreferencesOpener = () => Promise<PreferencesStore>;

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** The current connection type; makes no network request. */
  checkConnectivity(): Promise<ConnectionType>;
  /** The same, at once, where the platform knows it synchronously. */
  current?(): ConnectionType;
  /** Calls back on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void;
}

/** Closing the application: stop playback, ask the browser to close the window, else show a closed screen. */
export interface AppControl {
  close(): Promise<void>;
  readonly closed: boolean;
  /** Calls back once the app has closed itself but the window is still there. */
  onClosed(listener: () => void): () => void;
}

/** What became of a share: handed to the system sheet, copied instead, cancelled by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  /** The system share sheet where there is one; otherwise the text goes to the clipboard (say so to the user). */
  share(text: string, subject?: string): Promise<ShareOutcome>;
  /** Copies text to the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

/** Push registration. */
export interface PushService {
  /** Whether the push service must wait for user consent before registering. */
  setConsentRequired(required: boolean): void;
  initialize(appId: string): Promise<void>;
  /** The device's push subscription id; "" when there is none (yet). */
  getSubscriptionId(): Promise<string>;
  /** Calls back with the new id whenever the subscription changes; returns the unsubscribe function. */
  onSubscriptionIdChanged(listener: (id: string) => void): () => void;
}

/**
 * What this run of the app has already done (a run is the process on a phone, a page load on the web):
 * some duties happen at most once per run, however often the screen that runs them starts.
 */
export interface RunLedger {
  /**
   * Notes `value` for `duty`. True when this run had not noted that value for it last time (the first
   * note always answers true); false for a repeat, which the caller then skips.
   */
  note(duty: string, value?: string): boolean;
}

/**
 * Work nobody waits for, run once the first screen is up and the device has nothing more urgent to do,
 * so it never competes with what the listener is waiting to see.
 */
export interface IdleScheduler {
  /** Runs `task` once idle; the function returned cancels it if it has not run yet. */
  whenIdle(task: () => void): () => void;
  /** The first screen's content is on screen: idle work may begin once the link and the device rest. */
  firstScreenShown(): void;
}

/** The screen's frames: work that must not delay a frame waits until it has been painted. */
export interface FrameScheduler {
  /** Runs `task` once the next frame is on screen; the function returned cancels it if it has not run. */
  afterPaint(task: () => void): () => void;
}

/** Turns a queue source URI into one the audio element can load (a downloaded file: a blob URL). */
export type AudioSourceResolver = (uri: string) => Promise<string>;

/** Every device port the app uses, built once at start-up and handed to each page. */
export interface Platform {
  readonly preferences: PreferencesOpener;
  readonly connectivity: Connectivity;
  readonly share: ShareService;
  readonly database: DatabaseOpener;
  readonly tags: AudioTagReader;
  readonly audioSources: AudioSourceResolver;
  readonly push: PushService;
  readonly appControl: AppControl;
  readonly idle: IdleScheduler;
  readonly frames: FrameScheduler;
  /** Background downloads and their progress port (see downloads.ts). */
  readonly downloads: DownloadManager;
  /** The device's files: downloaded audio, read, measured and deleted by path. */
  readonly files: DeviceFiles;
  readonly storagePermission: StoragePermission;
  /** The installed version and the update to a newer one. */
  readonly appUpdate: AppUpdater;
  /** Duties done once per run of the app. */
  readonly run: RunLedger;
  readonly code: CodeLoader;
}

/** Code that loads on its own (a screen's later part) and may be lost with the link. */
export interface CodeLoader {
  /** `load`, asked again after a failure in whatever way brings it back on this platform. */
  retrying<T>(load: () => Promise<T>): () => Promise<T>;
}
