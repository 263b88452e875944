/**
 * Renders into the test's page (jsdom) with react-dom, as the web build draws: for views of the
 * web project whose look or behaviour only the browser has. Each render's updates are wrapped
 * in React's act(); errors that a boundary caught are collected, not logged.
 *
 *   const page = await renderInPage(<LazyVideo src="blob:…" />);
 *   page.container.querySelector('video');
 *   await page.render(<Other />); // the same root, drawn anew
 *   page.renderAtOnce(<Other />); // drawn anew at once, before what the draw started settles
 *   page.caughtErrors;            // what error boundaries caught, oldest first
 *   await act(async () => …);     // anything else that updates the page (React's act)
 *
 * The page is taken down after each test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface RenderedPage {
  container: HTMLElement;
  caughtErrors: unknown[];
  render(children: ReactNode): Promise<void>;
  /** Draws at once, without waiting for what the draw starts (a fetch, a promise). */
  renderAtOnce(children: ReactNode): void;
  unmount(): Promise<void>;
}

export { act };

const mounted = new Set<Root>();

afterEach(async () => {
  for (const root of mounted) {
    await act(async () => root.unmount());
  }
  mounted.clear();
  document.body.innerHTML = '';
});

export async function renderInPage(children: ReactNode): Promise<RenderedPage> {
  const container = document.body.appendChild(document.createElement('div'));
  const caughtErrors: unknown[] = [];
  const root = createRoot(container, { onCaughtError: (error) => caughtErrors.push(error) });
  mounted.add(root);
  const page: RenderedPage = {
    container,
    caughtErrors,
    render: (next) => act(async () => root.render(next)),
    renderAtOnce: (next) => act(() => root.render(next)),
    unmount: async () => {
      mounted.delete(root);
      await act(async () => root.unmount());
    },
  };
  await page.render(children);
  return page;
}
