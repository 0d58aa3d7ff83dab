/*
 * Renders the shared buttons, pills, battery symbol, device card and name views to static HTML
 * strings and checks fragments of them. There is no DOM, so no effect runs and no tap is
 * simulated; a handler shows only through what its presence changes in the markup. The locale is
 * module state that the button cases set before rendering, and it is cleared after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../i18n/translate';
import { AirName } from './AirName';
import { nameParts, visibleName } from './airName';
import { BatteryIndicator } from './BatteryIndicator';
import { DeviceCard } from './DeviceCard';
import { FilterPill } from './FilterPill';
import { PrimaryButton } from './PrimaryButton';
import { CONTENT_WIDTH, OUTLINED_SIDE, SecondaryButton } from './SecondaryButton';

afterEach(() => setCurrentLocale(undefined));

const html = (el: React.ReactElement) => renderToStaticMarkup(el);

describe('buttons', () => {
  // A missing locale must give the same sizes as English; only the Chinese case swaps padding for
  // a larger label.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 18, 12],
    [{ languageCode: 'en' }, 16, 14],
    [undefined, 16, 14],
  ])('with locale %o use label size %d and vertical padding %d', (locale, size, padding) => {
    // Must come before the loop's array is built: both buttons are rendered there, and a finished
    // string no longer follows the locale.
    setCurrentLocale(locale);
    for (const markup of [html(<PrimaryButton onTap={() => {}}>OK</PrimaryButton>), html(<SecondaryButton onTap={() => {}}>OK</SecondaryButton>)]) {
      expect(markup).toContain(`font-size:${size}px`);
      expect(markup).toContain(`padding-top:${padding}px`);
      expect(markup).toContain('min-height:40px');
    }
  });

  it('are disabled without an action', () => {
    expect(html(<PrimaryButton>OK</PrimaryButton>)).toContain('disabled=""');
    // Looks for the bare word anywhere in the markup, so an `aria-disabled` attribute or a class
    // name containing it would fail this too.
    expect(html(<PrimaryButton onTap={() => {}}>OK</PrimaryButton>)).not.toContain('disabled');
  });

  it('draw the primary in the accent colour and the secondary with its options', () => {
    expect(html(<PrimaryButton onTap={() => {}}>OK</PrimaryButton>)).toContain('background:rgba(255, 73, 0, 1)');
    const outlined = html(
      <SecondaryButton onTap={() => {}} backgroundColor={0xfffff5f1} side={OUTLINED_SIDE} minimumSize={CONTENT_WIDTH}>
        edit
      </SecondaryButton>,
    );
    // Colours are given as 0xAARRGGBB: 0xfffff5f1 has alpha ff (1), then ff, f5, f1, which is 255,
    // 245, 241.
    expect(outlined).toContain('background:rgba(255, 245, 241, 1)');
    // The outline is an inset shadow and not a border, so it adds nothing to the button's size.
    expect(outlined).toContain('box-shadow:inset 0 0 0 1px rgba(255, 73, 0, 1)');
    expect(outlined).toContain('min-width:1px');
    expect(outlined).not.toContain('width:100%');
  });
});

describe('small views', () => {
  it.each([
    [true, 'rgba(255, 245, 241, 1)', 'rgba(255, 73, 0, 1)'],
    [false, 'rgba(239, 239, 239, 1)', 'rgba(22, 22, 22, 1)'],
  ])('a filter pill selected=%s', (selected, background, label) => {
    const markup = html(<FilterPill label="GIF" selected={selected} onTap={() => {}} />);
    expect(markup).toContain(`background:${background}`);
    expect(markup).toContain(`color:${label}`);
  });

  it('a battery symbol draws one bar per whole level and refuses a level above 5', () => {
    expect(html(<BatteryIndicator level={2.7} />)).toContain('data-bars="2"');
    // The error is thrown while rendering, so the render has to sit inside a function for
    // `toThrow` to catch it.
    expect(() => html(<BatteryIndicator level={6} />)).toThrow('Level must be between 0 and 5.');
  });

  it('a device card without model tag or button action has two lines and no button', () => {
    // Collects the test ids in document order, so the comparisons below check the order of the
    // lines as well as which ones exist.
    const lines = (markup: string) => [...markup.matchAll(/data-testid="device-(model|name|state)"/g)].map((m) => m[1]);
    const bare = html(<DeviceCard id="AA" name="VK36 light" connectionState="disconnected" available={false} onDelete={() => {}} />);
    expect(lines(bare)).toEqual(['name', 'state']);
    expect(bare.match(/<button/g)).toHaveLength(1); // the swipe action only
    const full = html(
      <DeviceCard id="AA" name="VK36 light" modelTag="VK36R" connectionState="connected" available onDelete={() => {}} onButton={() => {}} />,
    );
    expect(lines(full)).toEqual(['model', 'name', 'state']);
    expect(full).toContain('>VK36R<');
    // The delete action plus the state button, which is drawn here because `onButton` is given.
    expect(full.match(/<button/g)).toHaveLength(2);
  });
});

describe('names from the air', () => {
  // U+202E forces the text after it to run right to left, so drawn raw the tail `1FA3-63KV` would
  // read `VK36-3AF1`. Each control character becomes a part of its own, even next to another one,
  // with its code padded to four hex digits; an empty name has no parts.
  it.each([
    ['VK36-3A1F', [{ text: 'VK36-3A1F' }]],
    ['VK36\u202E1FA3-63KV', [{ text: 'VK36' }, { code: 'U+202E' }, { text: '1FA3-63KV' }]],
    ['\u2066a\u200Bb\u0007\u2029', [{ code: 'U+2066' }, { text: 'a' }, { code: 'U+200B' }, { text: 'b' }, { code: 'U+0007' }, { code: 'U+2029' }]],
    // Right-to-left letters and emoji are text: only controls and format characters turn into codes.
    ['שלום 🚲', [{ text: 'שלום 🚲' }]],
    ['', []],
  ])('%j becomes %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });

  it('draws no control or format character as itself, inside an isolate of its own direction', () => {
    const markup = html(<AirName name={'a\u202Eb\u200Fc'} testId="n" />);
    expect(markup).toBe('<bdi dir="auto" class="air-name" data-testid="n">a<span class="air-name-code">U+202E</span>b<span class="air-name-code">U+200F</span>c</bdi>');
    // The plain-text form, with codes in brackets, serves places that take no markup, such as the
    // `aria-label` checked below.
    expect(visibleName('a\u202Eb')).toBe('a[U+202E]b');
  });

  it('a device card labels and draws the name that way', () => {
    const markup = html(<DeviceCard id="x" name={'VK36\u202E1FA3'} connectionState="disconnected" available onDelete={() => {}} />);
    // Covers the entire markup, attributes included, so a raw name in the label would fail here as
    // well.
    expect(markup).not.toContain('\u202E');
    expect(markup).toContain('aria-label="VK36[U+202E]1FA3"');
    expect(markup).toContain('<bdi dir="auto" class="air-name" data-testid="device-name"');
  });
});
