// Catches a failure while the root or a screen below it draws or runs its mount steps.
// The fallback is an empty loading box; a click on it mounts a fresh tree.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  generation: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  private readonly reset = (): void => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="loading" onClick={this.reset}>
          <span className="blind"></span>
        </div>
      );
    }
    // A new key after a reset mounts the children afresh.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
