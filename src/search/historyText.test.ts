import { searchedAtText } from './historyText';

describe('when a remembered search was made', () => {
  const now = new Date(2026, 11, 23, 18, 30).getTime();

  it.each([
    ['today', new Date(2026, 11, 23, 9, 5), '09:05'],
    ['earlier this year', new Date(2026, 0, 2, 23, 59), '01-02 23:59'],
    ['last year', new Date(2025, 11, 31, 0, 0), '2025-12-31 00:00'],
  ])('%s', (_case, when, text) => {
    expect(searchedAtText(when.getTime(), now)).toBe(text);
  });
});
