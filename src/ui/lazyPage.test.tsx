/*
 * Checks when `lazyPage` calls its loader and whether a page is drawn directly or through
 * Suspense, using static rendering, which does not wait for a suspended page.
 */
import { Suspense } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../core/log';
import { lazyPage } from './lazyPage';

function Hello() {
  return <p>hello</p>;
}

beforeAll(() => setConsoleLogging(false));

describe('lazy page', () => {
  it('waits for its code the first time, and loads it once however often it is asked for', async () => {
    let loads = 0;
    const Page = lazyPage('/hello', async () => {
      loads++;
      return Hello;
    });
    // Drawing already starts the load; the two preloads below share its promise, so the count
    // stays at 1.
    expect(renderToStaticMarkup(<Suspense fallback={<i>wait</i>}>{<Page />}</Suspense>)).toBe('<i>wait</i>');
    await Page.preload();
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('once preloaded, is drawn at once, with no fallback', async () => {
    const Page = lazyPage('/hello', async () => Hello);
    await Page.preload();
    expect(renderToStaticMarkup(<Suspense fallback={<i>wait</i>}>{<Page />}</Suspense>)).toBe('<p>hello</p>');
  });

  it('tries again after its code failed to load', async () => {
    let attempt = 0;
    const Page = lazyPage('/flaky', async () => {
      if (attempt++ === 0) throw new Error('offline');
      return Hello;
    });
    // The failure clears the remembered promise, which lets the second preload call the loader
    // again.
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    // No Suspense boundary is needed here, because the loaded component is drawn directly.
    expect(renderToStaticMarkup(<Page />)).toBe('<p>hello</p>');
  });
});
