/*
 * Pins the two text lines of a card, input beside expected text.
 */
import { similarityText, timeText } from './cardText';

// Fractions of a second are cut, so 754.2 and 754.9 share one time; 3599.5 and 3600.1 do not.
describe('the time line of a card', () => {
  it.each([
    [754.2, 754.9, '00:12:34'],
    [754, 760, '00:12:34 - 00:12:40'],
    [0, 0.99, '00:00:00'],
    [3599.5, 3600.1, '00:59:59 - 01:00:00'],
    [undefined, 12, '00:00:00 - 00:00:12'],
  ])('from %p to %p reads %p', (from, to, expected) => {
    expect(timeText(from, to)).toBe(expected);
  });
});

// For 0.92125 the digits are 92125 and the scale -1: (184250 + 10) / 20 gives 9213 hundredths.
describe('the similarity of a card', () => {
  it.each([
    [1, '~100.00%'],
    [0.8, '~80.00%'],
    [0.9234, '~92.34%'],
    [0.92125, '~92.13%'],
    [0.92124, '~92.12%'],
    [0.000049, '~0.00%'],
    [0.00005, '~0.01%'],
    [1e-7, '~0.00%'],
    [0.123456789, '~12.35%'],
    [0, '~0.00%'],
    [1.7, '~100.00%'],
    [1.000001, '~100.00%'],
    [-0.2, '~0.00%'],
    [-1e-9, '~0.00%'],
  ])('%p reads %p', (similarity, expected) => {
    expect(similarityText(similarity)).toBe(expected);
  });
});
