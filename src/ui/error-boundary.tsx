// A view that throws while rendering is replaced by a small dark notice; everything around it stays.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportCrash, UI_CRASH_TAG } from '../base/crash-report';

export const ERROR_FALLBACK_TEXT = 'Có lỗi nhỏ · tiếp tục dùng app';

interface Props {
  children?: ReactNode;
  /** A new value gives the children another try. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportCrash(UI_CRASH_TAG, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <_ErrorFallback /> : this.props.children;
  }
}

function _ErrorFallback() {
  return (
    <div
      role="alert"
      data-testid="error-fallback"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        background: '#1A1220',
      }}
    >
      <span
        style={{
          margin: 16,
          color: '#FFD6EA',
          fontSize: 13,
          fontWeight: 700,
          textAlign: 'center',
          textDecoration: 'none',
        }}
      >
        {ERROR_FALLBACK_TEXT}
      </span>
    </div>
  );
}
