import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { setRecoveryProps } from '@/platform/recoveryProps/recoveryProps';
import { errorReporting } from '@/reporting/errorReporting';
import { warn } from '@/logging/logger';
import { logFailure } from '@/backend/failures';
import { Button } from '@/ui/Button';
import { Container } from '@/ui/Container';
import { TarvexText } from '@/ui/TarvexText';
import { BLUE } from '@/ui/theme';

export interface ErrorHandlerProps {
  children?: ReactNode;
  /**
   * What RELOAD does before drawing the screens again: the app rebuilds its
   * root store from the minimal restore here, so that a state that broke a
   * screen is not drawn again. Without it, RELOAD only draws again.
   */
  onReload?: () => Promise<void> | void;
}

interface ErrorHandlerState {
  /** The failure a screen below raised while being drawn. */
  error: Error | null;
  /** Where in the screen tree it happened. */
  errorInfo: ErrorInfo | null;
}

// Anything can be thrown; the boundary keeps an Error so that it can tell
// "failed" from "normal" even for `throw undefined`.
function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * Catches a failure while drawing the screens below, reports it, leaves it for
 * the next launch and shows an error screen whose button draws them again.
 */
export class ErrorHandler extends Component<ErrorHandlerProps, ErrorHandlerState> {
  override state: ErrorHandlerState = { error: null, errorInfo: null };

  static getDerivedStateFromError(thrown: unknown): Partial<ErrorHandlerState> {
    return { error: asError(thrown) };
  }

  /** RELOAD's rebuild is under way; further presses wait for it. */
  private reloading = false;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(thrown: unknown, errorInfo: ErrorInfo): void {
    const error = asError(thrown);
    // The record goes to device storage first: it is what makes the next
    // launch start without the saved state, even if this run never gets further.
    void setRecoveryProps({ error, errorInfo });
    this.setState({ errorInfo });
    try {
      errorReporting.reportError('global', error);
    } catch (failure) {
      // A report that cannot be sent changes nothing for the user.
      warn('the error report could not be sent', failure);
    }
  }

  /** Rebuilds what `onReload` rebuilds, then draws the screens again. */
  reload = (): void => {
    const { onReload } = this.props;
    if (!onReload) {
      this.clear();
      return;
    }
    if (this.reloading) return;
    this.reloading = true;
    Promise.resolve()
      .then(onReload)
      .catch((failure: unknown) => {
        // The screens are drawn again over the state as it is; a failure there shows this screen again.
        logFailure('reload failed', failure);
        try {
          errorReporting.reportError('reload', asError(failure));
        } catch (reportFailure) {
          // A report that cannot be sent changes nothing for the user.
          warn('the error report could not be sent', reportFailure);
        }
      })
      .finally(() => {
        this.reloading = false;
        if (this.mounted) this.clear();
      });
  };

  private clear(): void {
    this.setState({ error: null, errorInfo: null });
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <Container style={styles.screen}>
        <TarvexText style={styles.message}>{'Oops! something\r\nwent wrong.'}</TarvexText>
        <Button text="RELOAD" onPress={this.reload} style={styles.button} />
      </Container>
    );
  }
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', alignItems: 'center' },
  message: { textAlign: 'center', fontSize: 24, color: BLUE, marginBottom: 30 },
  button: { marginLeft: 30, marginRight: 30, marginTop: 50 },
});
