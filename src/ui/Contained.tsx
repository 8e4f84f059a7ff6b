// A part of a screen that may fail on its own: a render error inside it is logged and replaced by
// `fallback` (nothing by default), and the rest of the screen, its sheets and the back key go on.
import { Component, type ReactNode } from 'react';

interface ContainedProps {
  /** Names the part in the log. */
  name: string;
  children: ReactNode;
  fallback?: ReactNode;
  /** A new value gives a failed part another try (new data arrived). */
  resetKey?: unknown;
}

export class Contained extends Component<ContainedProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`[ui] ${this.props.name} could not be shown:`, error);
  }

  override componentDidUpdate(previous: ContainedProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
