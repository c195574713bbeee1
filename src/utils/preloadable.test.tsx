/*
 * Renders components made by `preloadable` inside a Suspense boundary and checks how a load can
 * end: the code comes, it does not come, or it comes and then throws while rendering. Each case
 * passes its own loader function, so a test decides when and how the load settles. The failure
 * case drives one mounted part through rejected loads to a good one, so its steps depend on their
 * order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT, preloadable } from './preloadable';

// Unmounting also removes the `online` listener that a shown failure notice keeps on the window.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('preloadable', () => {
  it('renders its code once come, preloaded or not, without a word from React on the console', async () => {
    const errors = vi.spyOn(console, 'error');
    const Fresh = preloadable(() => Promise.resolve(Hello));
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <Fresh name="fresh" />
        </Suspense>,
      );
    });
    expect(await screen.findByText('Hello fresh')).toBeTruthy();

    const Ahead = preloadable(() => Promise.resolve(Hello));
    // Awaiting this marks the promise as fulfilled, with its value, before the render reads it, so
    // `use` has no reason to suspend.
    await Ahead.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Ahead name="ahead" />
      </Suspense>,
    );
    // Preloaded: drawn in the same commit, never the fallback.
    expect(screen.getByText('Hello ahead')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('says the code did not come, fetches it again on "Try again" and when the signal returns, once each', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React tells of each error a boundary caught
    let fetches = 0;
    let signal = false;
    // `signal` is read on each call, so one loader can fail twice and then succeed.
    const load = vi.fn(() => {
      fetches++;
      return signal ? Promise.resolve(Hello) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    const Part = preloadable(load);
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <Part name="again" />
        </Suspense>,
      );
    });
    expect((await screen.findByRole('alert')).textContent).toContain(LOAD_FAILED_TEXT);
    // Still one fetch: a failure that a render started is kept, so rendering again does not load
    // again.
    expect(fetches).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect((await screen.findByRole('alert')).textContent).toContain(LOAD_FAILED_TEXT);
    expect(fetches).toBe(2);

    signal = true;
    // The notice listens for this event with the same retry as its button: it drops the failed
    // promise, and the next render makes the third fetch.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('Hello again')).toBeTruthy();
    expect(fetches).toBe(3);
  });

  it('leaves an error of the part itself to the boundary round it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const Broken = preloadable(() =>
      Promise.resolve(() => {
        throw new Error('a fault of its own');
      }),
    );
    // The component arrives through a promise, so this first render only suspends; its own error
    // can come no earlier than the `act` below.
    expect(() =>
      render(
        <Suspense fallback={null}>
          <Broken />
        </Suspense>,
      ),
    ).not.toThrow();
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
