import { Component, type ErrorInfo, type ReactNode } from 'react';

/** What a fallback gets: the error, and a way to render the failed part again. */
export interface RenderFailure {
  readonly error: unknown;
  readonly retry: () => void;
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  fallback: (failure: RenderFailure) => ReactNode;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
}

/**
 * Shows `fallback` in place of a part that threw while rendering, so a fault never leaves a
 * blank page. Each caught error is logged once, with the component stack that led to it; the
 * root is created so that React does not log it a second time.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render:', error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failure: null });

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return this.props.fallback({ error: failure.error, retry: this.retry });
  }
}
