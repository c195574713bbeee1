import { Component, type ReactNode } from 'react';
import { logError } from './log_error';

interface ErrorBoundaryProps {
  /**
   * What shows instead of the children once they have thrown `error`; `reset` renders them
   * again. A fallback that throws hands the error on to the boundary above.
   */
  readonly fallback: (reset: () => void, error: unknown) => ReactNode;
  readonly children: ReactNode;
}

/**
 * Keeps an error thrown while rendering its children to them, in place of an empty page.
 * React offers error boundaries only as class components; this is the app's one class component.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; error: unknown }> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    logError(error);
  }

  private readonly reset = (): void => this.setState({ failed: false, error: undefined });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset, this.state.error) : this.props.children;
  }
}
