import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { fakeFetch } from './service';

// What Mantine asks of a browser and jsdom lacks.
Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }),
});
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
window.ResizeObserver = window.ResizeObserver ?? NoResize;
window.HTMLElement.prototype.scrollIntoView = () => undefined;

// The API client keeps the fetch it finds when it is made: this one stands for the service in every test.
globalThis.fetch = fakeFetch;

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});
