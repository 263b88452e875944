// react-dom comes without its types here (there is no @types/react-dom in the project): the
// part of `react-dom/client` the web tests use.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface ErrorInfo {
    componentStack?: string;
  }

  export interface RootOptions {
    onCaughtError?: (error: unknown, info: ErrorInfo) => void;
    onUncaughtError?: (error: unknown, info: ErrorInfo) => void;
    onRecoverableError?: (error: unknown, info: ErrorInfo) => void;
  }

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element | DocumentFragment, options?: RootOptions): Root;
}
