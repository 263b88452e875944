/*
 * Compares the attributes made from a description with strings written out in full, with and
 * without an opening rest.
 */
import { animateAttributes, type SvgAnimationDescription } from './svgAnimationDescription';

/**
 * The cases vary this base. With a `begin` of 0.3 a pass lasts 1.5 s, so key time 0.5 becomes (0.3
 * + 0.6) / 1.5 = 0.6.
 */
const rise: SvgAnimationDescription<number> = {
  values: [12, 4, 12],
  dur: 1.2,
  repeatCount: 'indefinite',
  begin: 0,
  keyTimes: [0, 0.5, 1],
  keySplines: [
    [0.2, 0.2, 0.4, 0.8],
    [0.2, 0.6, 0.4, 0.8],
  ],
};

describe('animateAttributes', () => {
  // In the last case 0.2 * 3 comes out slightly above 0.6, so the strings match only after
  // rounding to six decimals.
  it.each([
    {
      name: 'without a rest, the description as it is',
      description: rise,
      attributes: {
        values: '12;4;12',
        dur: '1.2s',
        keyTimes: '0;0.5;1',
        keySplines: '0.2 0.2 0.4 0.8;0.2 0.6 0.4 0.8',
        repeatCount: 'indefinite',
      },
    },
    {
      name: 'a rest held at the first value that opens every pass',
      description: { ...rise, begin: 0.3, repeatCount: 2 },
      attributes: {
        values: '12;12;4;12',
        dur: '1.5s',
        keyTimes: '0;0.2;0.6;1',
        keySplines: '0 0 1 1;0.2 0.2 0.4 0.8;0.2 0.6 0.4 0.8',
        repeatCount: '2',
      },
    },
    {
      name: 'key times and a length that a sum of tenths leaves uneven, rounded',
      description: { ...rise, begin: 0.2 * 3 },
      attributes: {
        values: '12;12;4;12',
        dur: '1.8s',
        keyTimes: '0;0.333333;0.666667;1',
        keySplines: '0 0 1 1;0.2 0.2 0.4 0.8;0.2 0.6 0.4 0.8',
        repeatCount: 'indefinite',
      },
    },
  ])('gives $name', ({ description, attributes }) => {
    expect(animateAttributes(description)).toEqual(attributes);
  });
});
