/*
 * Drives a lazy page through its loader: before, after and despite a failed load. Static rendering
 * runs no effects, so only `preload` starts a load here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { lazyPage } from './lazyPage';

function Hello() {
  return <p>hello</p>;
}

beforeAll(() => setConsoleLogging(false));

describe('lazy page', () => {
  it('draws nothing (and suspends nothing) until its code is there, and loads it once however often it is asked for', async () => {
    let loads = 0;
    const Page = lazyPage('/hello', async () => {
      loads++;
      return Hello;
    });
    // No Suspense boundary around it: a page waiting for its code must not throw a promise.
    expect(renderToStaticMarkup(<Page />)).toBe('');
    await Page.preload();
    await Page.preload();
    // Both calls share the one stored promise.
    expect(loads).toBe(1);
  });

  it('once preloaded, is drawn at once', async () => {
    const Page = lazyPage('/hello', async () => Hello);
    await Page.preload();
    // The component comes from the initial state, read from the loaded code at first render.
    expect(renderToStaticMarkup(<Page />)).toBe('<p>hello</p>');
  });

  it('tries again after its code failed to load', async () => {
    let attempt = 0;
    const Page = lazyPage('/flaky', async () => {
      // Compares before counting up: call one sees 0 and throws, call two sees 1 and succeeds.
      if (attempt++ === 0) throw new Error('offline');
      return Hello;
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    expect(renderToStaticMarkup(<Page />)).toBe('<p>hello</p>');
  });
});
