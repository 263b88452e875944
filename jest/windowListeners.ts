import { Dimensions } from 'react-native';

/**
 * Counts the window-size listeners that are held: each `Dimensions.addEventListener` until its
 * subscription is removed. A view that leaves one behind when it goes fails the test that
 * reads the count. Undone by `jest.restoreAllMocks()`.
 */
export function countWindowListeners(): () => number {
  let held = 0;
  const add = Dimensions.addEventListener.bind(Dimensions);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((type, handler) => {
    const subscription = add(type, handler);
    held += 1;
    let removed = false;
    const remove = subscription.remove.bind(subscription);
    subscription.remove = () => {
      if (!removed) {
        removed = true;
        held -= 1;
      }
      remove();
    };
    return subscription;
  });
  return () => held;
}
