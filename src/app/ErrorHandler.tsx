import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { setRecoveryProps } from '../platform/recoveryProps';
import { errorReporting } from '../reporting/errorReporting';
import { Button } from '../ui/Button';
import { Container } from '../ui/Container';
import { TarvexText } from '../ui/TarvexText';
import { BLUE } from '../ui/theme';

export interface ErrorHandlerProps {
  children?: ReactNode;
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

  override componentDidCatch(thrown: unknown, errorInfo: ErrorInfo): void {
    const error = asError(thrown);
    this.setState({ errorInfo });
    void setRecoveryProps({ error, errorInfo });
    try {
      errorReporting.reportError('global', error);
    } catch {
      // A report that cannot be sent changes nothing for the user.
    }
  }

  /** Draws the screens again; stores, navigation and data stay as they were. */
  reload = (): void => {
    this.setState({ error: null, errorInfo: null });
  };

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
