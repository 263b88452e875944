type NodeHttp = Record<string, unknown>;

/** Puts Node's HTTP client back on the global object (see jest/http-env.js). */
export function useNodeFetch(): void {
  const saved = (globalThis as { __nodeHttp?: NodeHttp }).__nodeHttp;
  if (!saved) {
    throw new Error('useNodeFetch needs the test environment ./jest/http-env.js');
  }
  Object.assign(globalThis, saved);
}
