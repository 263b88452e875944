type LogLines = Pick<Console, 'log' | 'info' | 'debug' | 'warn'>;

/** Silences every line but errors: `error` is left as it is. */
export function keepOnlyErrors(target: LogLines): void {
  const quiet = () => {};
  target.log = quiet;
  target.info = quiet;
  target.debug = quiet;
  target.warn = quiet;
}

// A browser's console is open to anyone at the page, and the app's log lines (every searched
// address among them) are for development: a production build (`expo export`, fixed when it is
// built) writes only errors there. The dev server's build keeps them all.
if (process.env.NODE_ENV === 'production') {
  keepOnlyErrors(console);
}
