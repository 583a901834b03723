// What a page shows when it fails to render: the shared error view instead of a blank screen,
// with "Retry" (the page is built again from scratch) and "Go to Home". One boundary sits around
// each page, one around the whole app.
import { Component, Fragment, type ReactNode } from 'react';
import { useNavigator } from '@/shared/navigation/navigator';
import { ErrorView, type ErrorCause } from '@/shared/widgets/error-view';
import { PageCodeNotLoaded } from './lazy-page';

/** The line the log gets for a render failure that a boundary shows or that nothing caught. */
export function logRenderError(error: unknown, info: { readonly componentStack?: string | null }): void {
  console.error('render error: ', error, info.componentStack ?? '');
}

const HOME = '/';

interface BoundaryProps {
  readonly children: ReactNode;
  /** Runs "Go to Home"; `remount` builds the content below again. */
  readonly onGoHome: (remount: () => void) => void;
  /** A change of this value (the page's location) clears a shown failure. */
  readonly resetKey?: string;
}

interface BoundaryState {
  readonly failed: boolean;
  /** Why: a page whose code did not arrive is a network failure, any other failure to draw is not. */
  readonly cause?: ErrorCause;
  readonly resetKey: string | undefined;
  /** Changed by "Retry", so the page below is mounted anew rather than re-rendered. */
  readonly attempt: number;
}

export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, cause: error instanceof PageCodeNotLoaded ? 'network' : 'unusable' };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  private readonly goHome = () => this.props.onGoHome(this.retry);

  override render(): ReactNode {
    // A page that failed to draw had its answer: it is that answer that could not be used.
    const { failed, cause = 'unusable' } = this.state;
    if (failed) return <ErrorView cause={cause} onRetry={this.retry} onGoHome={this.goHome} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * The boundary around one page; "Go to Home" goes to "/" through the app's navigator, or builds
 * Home again when it is Home that failed.
 */
export function PageErrorBoundary({
  location,
  children,
}: {
  readonly location: string;
  readonly children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <ErrorBoundary
      resetKey={location}
      onGoHome={(remount) => (location === HOME ? remount() : navigator.go(HOME))}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * The boundary around the whole app, above the router: "Go to Home" points the address at "/"
 * and builds the app again there; "Retry" builds it again where it was.
 */
export function AppErrorBoundary({ children }: { readonly children: ReactNode }) {
  const goHome = (remount: () => void) => {
    window.history.replaceState(null, '', HOME);
    remount();
  };
  return <ErrorBoundary onGoHome={goHome}>{children}</ErrorBoundary>;
}
