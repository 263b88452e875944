/**
 * The classes that Expo's native side puts on `global.expo` (`EventEmitter`, `NativeModule`,
 * `SharedObject`, `SharedRef`), written as plain JavaScript in the bundle's own context so that
 * the app's classes can extend them.
 */
import vm from 'node:vm';

const source = `(() => {
  class EventEmitter {
    constructor() { this.listeners = new Map(); }
    addListener(name, listener) {
      const set = this.listeners.get(name) ?? new Set();
      set.add(listener);
      this.listeners.set(name, set);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) { this.listeners.get(name)?.delete(listener); }
    removeAllListeners(name) { this.listeners.delete(name); }
    emit(name, ...args) { for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args); }
    listenerCount(name) { return this.listeners.get(name)?.size ?? 0; }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()`;

export function fakeExpoClasses(context: vm.Context): Record<string, unknown> {
  return vm.runInContext(source, context) as Record<string, unknown>;
}
