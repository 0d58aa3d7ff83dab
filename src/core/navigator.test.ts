/*
 * Drives a Navigator without a view, recording its routing events and reading the stack
 * afterwards. Opening a page or overlay yields a promise; closing the entry takes it off the
 * stack, completes that promise and, for a page, reports the route change. The cases compare these
 * traces: names on the stack, events and resolved values. Page promises a test does not need are
 * marked with void.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type Routing } from './navigator';

function setup() {
  const nav = new Navigator();
  const events: Routing[] = [];
  // Subscribing before start records the first event, from "" to /home, so a count of 1 later
  // means nothing else was reported.
  nav.onRouting((r) => events.push(r));
  nav.start('/home');
  // names is a function because the navigator replaces the stack array on a change; a list taken
  // here would stay at /home.
  return { nav, events, names: () => nav.stack.map((e) => e.name) };
}

const sheet = (over: Partial<{ dismissible: boolean; refusesBack: boolean }> = {}) => ({
  name: 'appBottomSheet',
  dismissible: over.dismissible ?? true,
  refusesBack: over.refusesBack ?? false,
});

describe('navigator', () => {
  it('reports previous and current page on push, pop and replace', () => {
    const { nav, events } = setup();
    void nav.toNamed('/emojiList', { device: 'x' });
    expect(nav.arguments).toEqual({ device: 'x' });
    nav.back();
    // Replacing a page by one of the same name still reports a change, with equal previous and
    // current names.
    void nav.offNamed('/home');
    expect(events).toEqual([
      { previous: '', current: '/home' },
      { previous: '/home', current: '/emojiList' },
      { previous: '/emojiList', current: '/home' },
      { previous: '/home', current: '/home' },
    ]);
  });

  it('resolves a page with the value it is closed with', async () => {
    const { nav } = setup();
    const result = nav.toNamed<number>('/setting');
    nav.back(7);
    await expect(result).resolves.toBe(7);
  });

  it('keeps the last page on back', () => {
    const { nav, events } = setup();
    nav.back();
    nav.systemBack();
    expect(nav.currentRoute).toBe('/home');
    expect(events).toHaveLength(1);
  });

  it('an overlay does not change the current route and closes without a routing event', async () => {
    const { nav, events } = setup();
    const { result } = nav.open(sheet());
    expect(nav.currentRoute).toBe('/home');
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(events).toHaveLength(1);
  });

  it('pops until the named page, closing pages and overlays above it', async () => {
    const { nav, names, events } = setup();
    void nav.toNamed('/emojiList');
    const editor = nav.toNamed('/singleImageEditing');
    const { result } = nav.open(sheet());
    // The sheet goes first, without an event, then the editor page, whose removal reports the last
    // one; both promises complete with undefined.
    nav.until('/emojiList');
    expect(names()).toEqual(['/home', '/emojiList']);
    await expect(result).resolves.toBeUndefined();
    await expect(editor).resolves.toBeUndefined();
    expect(events.at(-1)).toEqual({ previous: '/singleImageEditing', current: '/emojiList' });
  });

  it('replaces a sheet by a page (the sheet closes without a value)', async () => {
    const { nav, names, events } = setup();
    void nav.toNamed('/emojiList');
    const { result } = nav.open(sheet());
    void nav.offNamed('/dynamicImageEditing');
    // Just the sheet was replaced: /emojiList stays underneath, although the event names it as the
    // previous page.
    expect(names()).toEqual(['/home', '/emojiList', '/dynamicImageEditing']);
    await expect(result).resolves.toBeUndefined();
    expect(events.at(-1)).toEqual({ previous: '/emojiList', current: '/dynamicImageEditing' });
  });

  it.each([
    ['dismissible', { dismissible: true, refusesBack: false }, { barrier: true, back: true }],
    ['not dismissible', { dismissible: false, refusesBack: false }, { barrier: false, back: true }],
    ['refusing back', { dismissible: false, refusesBack: true }, { barrier: false, back: false }],
  ])('an overlay %s honours barrier taps and system back', (_, opts, closes) => {
    const { nav } = setup();
    const { entry } = nav.open(sheet(opts));
    nav.barrierTap(entry);
    // Comparing by identity works because the stack is observed shallowly and keeps the entry
    // objects as they are.
    expect(nav.top === entry).toBe(!closes.barrier);
    // A barrier tap may have closed the first overlay; without a new one, system back would meet
    // the last page, which stays in any case.
    if (nav.top !== entry) nav.open(sheet(opts));
    const again = nav.top!;
    nav.systemBack();
    expect(nav.top === again).toBe(!closes.back);
  });

  it('lets the opener close an overlay that refuses back', async () => {
    const { nav } = setup();
    const { entry, result } = nav.open(sheet({ dismissible: false, refusesBack: true }));
    // close does not look at dismissible or refusesBack; those bind barrierTap and systemBack.
    nav.close(entry, 'done');
    await expect(result).resolves.toBe('done');
    expect(nav.stack).toHaveLength(1);
  });
});
