// Contains a screen that fails while rendering: the error panel takes its place, the rest of the app goes on.
import Box from '@mui/material/Box';
import { Component, Fragment, lazy, type ReactNode, Suspense, useState } from 'react';
import { useStrings } from '../l10n/app_strings';
import { ErrorPanel } from './error_panel';

interface ScreenBoundaryProps {
  readonly children: ReactNode;
  /**
   * Where the screen is (a location, a tab): when it changes, a failed screen is built afresh. A screen that did
   * not fail is left alone, so a change of the query does not remount it and lose what the customer typed.
   */
  readonly resetKey?: string;
  /** The way back from a failed page: its top bar then shows the back arrow, as the page's own would. */
  readonly onBack?: () => void;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  /** Counts the retries; each one gives the screen a new key, so it is built from scratch. */
  readonly attempt: number;
}

const loadBar = () => import('./failed_page_bar').then(({ FailedPageBar }) => ({ default: FailedPageBar }));

/** Shows nothing in place of children that fail: the bar of a failed page is not worth a failure of its own. */
class WithoutWhenFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The failed page's top bar. Its code comes when a page fails, not with the first start; should it not come
 * (offline, not kept yet), the panel and the browser's way back remain. Each failed page tries anew.
 */
function FailedBar({ onBack }: { onBack: () => void }) {
  const [Bar] = useState(() => lazy(loadBar));
  return (
    <WithoutWhenFailed>
      <Suspense fallback={<Box sx={(theme) => theme.mixins.toolbar} />}>
        <Bar onBack={onBack} />
      </Suspense>
    </WithoutWhenFailed>
  );
}

function ScreenFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const strings = useStrings();
  return (
    <Box data-testid="screen-error">
      {onBack && <FailedBar onBack={onBack} />}
      <Box role="alert">
        <ErrorPanel message={strings.t('common.loadFailed')} onRetry={onRetry} />
      </Box>
    </Box>
  );
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidUpdate(previous: ScreenBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this._retry();
  }

  _retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailed onRetry={this._retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
