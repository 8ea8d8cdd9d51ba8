/*
 * Catches errors thrown while its children render and shows a fallback in their place until that
 * fallback calls reset.
 */
import { Component, type ReactNode } from 'react';

interface Props {
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a fault in one view from blanking the whole app. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('view failed', error instanceof Error ? error.message : error);
  }

  override render(): ReactNode {
    // Reset only clears the flag and renders the children again; if the cause remains, they fail
    // again and the fallback returns.
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}
