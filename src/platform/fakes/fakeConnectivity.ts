import type { ConnectionType, Connectivity } from '../ports';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(type: ConnectionType) => void>();
  /** When set, checkConnectivity rejects with it (a platform that refuses to answer). */
  failWith: Error | undefined;

  /** Without `current`: a platform that only answers asynchronously. */
  readonly current?: () => ConnectionType;

  constructor(
    public type: ConnectionType = 'wifi',
    { synchronous = true }: { synchronous?: boolean } = {},
  ) {
    if (synchronous) this.current = () => this.type;
  }

  checkConnectivity(): Promise<ConnectionType> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.type);
  }

  onConnectivityChanged(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device switching connection. */
  change(type: ConnectionType): void {
    this.type = type;
    for (const l of this.listeners) l(type);
  }
}
