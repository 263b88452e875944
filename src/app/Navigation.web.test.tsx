import { act, renderInPage } from '../../jest/webRender';
import { Navigation } from './Navigation';

// The screens stand in by what the stack hands them: a card that opens Detail with its hit,
// and a Detail screen that names the hit it shows.
jest.mock('@/screens/Home/HomeScreen', () => ({
  HomeScreen: ({
    navigation,
  }: {
    navigation: { navigate: (name: 'Detail', params: { entry: { id: string } }) => void };
  }) => (
    <button type="button" onClick={() => navigation.navigate('Detail', { entry: { id: 'hit-1' } })}>
      card
    </button>
  ),
}));
jest.mock('./DetailRoute', () => ({
  DetailRoute: ({ route }: { route: { params: { entry: { id: string } } } }) => (
    <p>Detail of {route.params.entry.id}</p>
  ),
}));

/** Resolves at the browser's next popstate, as Back delivers it. */
const nextPopState = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

const visibleTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('button, p')]
    .filter((element) => element.closest('[aria-hidden="true"]') === null)
    .map((element) => element.textContent)
    .filter((text) => text !== '');

describe('the screens on the browser history', () => {
  it('a double tap on a card opens Detail once: one Back returns to the results', async () => {
    window.history.replaceState(null, '', '/');
    const page = await renderInPage(<Navigation />);
    const before = window.history.length;

    const card = page.container.querySelector('button') as HTMLButtonElement;
    // Both taps land before the screen is drawn again.
    act(() => {
      card.click();
      card.click();
    });

    expect(window.location.pathname).toBe('/detail');
    expect(window.history.length).toBe(before + 1);
    expect(visibleTexts(page.container)).toEqual(['Detail of hit-1']);

    const popped = nextPopState();
    window.history.back();
    await act(() => popped);
    expect(window.location.pathname).toBe('/');
    expect(visibleTexts(page.container)).toEqual(['card']);
  });
});
