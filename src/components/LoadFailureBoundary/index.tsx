import { Component, type ReactNode } from 'react';

type Props = { children: ReactNode; fallback: ReactNode; label: string };

/**
 * Shows `fallback` in place of a view that failed to draw, such as one whose code could not be
 * fetched: the rest of the screen stays. Give it a new `key` to try the view again.
 */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.log(this.props.label, error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
