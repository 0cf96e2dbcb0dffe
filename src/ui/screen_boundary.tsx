// Contains a screen that fails while rendering: the error panel takes its place, the rest of the app goes on.
import Box from '@mui/material/Box';
import { Component, Fragment, type ReactNode } from 'react';
import { useStrings } from '../l10n/app_strings';
import { ErrorPanel } from './error_panel';

interface ScreenBoundaryProps {
  readonly children: ReactNode;
  /**
   * Where the screen is (a location, a tab): when it changes, a failed screen is built afresh. A screen that did
   * not fail is left alone, so a change of the query does not remount it and lose what the customer typed.
   */
  readonly resetKey?: string;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  /** Counts the retries; each one gives the screen a new key, so it is built from scratch. */
  readonly attempt: number;
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <Box data-testid="screen-error" role="alert">
      <ErrorPanel message={strings.t('common.loadFailed')} onRetry={onRetry} />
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
    if (this.state.failed) return <ScreenFailed onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
