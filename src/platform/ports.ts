// Platform ports: what the app needs from the device, as interfaces. Web adapters live in web/.

/** Key-value preferences store (survives restarts). Values of one key always have one type. */
export interface PreferencesStore {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Opens the preferences store (asynchronous, as on a device). */
export type PreferencesOpener = () => Promise<PreferencesStore>;

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** The current connection type; makes no network request. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Calls back on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void;
}
