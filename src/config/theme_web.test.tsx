/**
 * @jest-environment ./jest.jsdom.js
 */
// The web build asks the browser: `prefers-contrast: more`, and its changes.
import React, { act } from 'react';

import { mountInDom, type DomMount } from '../test_support/web_dom';
import { VarnokInput } from '../ui/widgets/varnok_input';

// Jest hoists this call above the imports, so the widget loads with react-native-web and renders
// real DOM elements.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/** A media query list that the test switches, as the browser does when the setting changes. */
function emulateContrast(more: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    matches: more,
    addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.delete(l),
  };
  // Only this exact query text gets the switchable list; other media queries report no match and
  // never call a listener.
  window.matchMedia = jest.fn((text: string) =>
    text === '(prefers-contrast: more)'
      ? query
      : { matches: false, addEventListener() {}, removeEventListener() {} },
  ) as unknown as typeof window.matchMedia;
  // `act` flushes the React updates that the listeners cause, so the next `expect` reads the
  // restyled label.
  return (on: boolean) =>
    act(() => {
      // Set before the listeners run, so that one reading `query.matches` sees the same value as
      // one reading the event.
      query.matches = on;
      for (const l of listeners) l({ matches: on });
    });
}

let dom: DomMount;
beforeEach(() => {
  dom = mountInDom();
});
afterEach(() => dom.unmount());

const labelColour = () => {
  // Elements come in document order, parents before children, and a wrapper holding only the label
  // has the same text: the last match is the innermost one.
  const label = Array.from(document.querySelectorAll('div'))
    .filter((el) => el.textContent === 'Email')
    .at(-1)!;
  return getComputedStyle(label).color;
};

describe('the high-contrast switch on the web', () => {
  it('draws AA colours by default, lifts the label under prefers-contrast: more, and follows changes', () => {
    const change = emulateContrast(false);
    dom.render(<VarnokInput label="Email" value="" onChangeText={() => {}} />);
    expect(labelColour()).toBe('rgb(148, 112, 247)');
    change(true);
    expect(labelColour()).toBe('rgb(170, 135, 248)');
    change(false);
    expect(labelColour()).toBe('rgb(148, 112, 247)');
  });

  it('starts lifted when the browser already asks for more contrast', () => {
    // No change is fired in this test, so the lifted colour has to come from the initial
    // `matches`.
    emulateContrast(true);
    dom.render(<VarnokInput label="Email" value="" onChangeText={() => {}} />);
    expect(labelColour()).toBe('rgb(170, 135, 248)');
  });
});
