/*
 * Lays out the shared components in fixed states and reports taps and swipes by pushing strings
 * into the caller's array. That array is changed in place and causes no redraw, so the caller must
 * keep the same reference to read it. The switch and the battery level are local state instead and
 * show through the components themselves.
 */
import { useState } from 'react';
import { BatteryIndicator } from '../ui/components/BatteryIndicator';
import { DeviceCard } from '../ui/components/DeviceCard';
import { PrimaryButton } from '../ui/components/PrimaryButton';
import { ScaledSwitch } from '../ui/components/ScaledSwitch';

/**
 * The shared components on one scrolling panel, for the browser tests of the simulated set.
 * Every action is written to `events`, so a test sees what a tap or a swipe did.
 */
export function ComponentGallery({ events }: { events: string[] }) {
  const [on, setOn] = useState(false);
  // Starts empty and stops at 5 however often the button is tapped; the updater form makes quick
  // taps add up.
  const [level, setLevel] = useState(0);
  // The first card is connected and has a tag, the second is disconnected but available, and the
  // other four are neither.
  const cards = ['AA:01', 'AA:02', 'AA:03', 'AA:04', 'AA:05', 'AA:06'];
  return (
    <div data-testid="component-gallery" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#EFEFEF', padding: 20 }}>
      <PrimaryButton onTap={() => events.push('primary')}>Primary</PrimaryButton>
      <div style={{ height: 12 }} />
      <PrimaryButton>Disabled</PrimaryButton>
      <ScaledSwitch value={on} onChanged={setOn} label="switch" />
      <ScaledSwitch value={false} label="locked" />
      <div style={{ background: '#FF4900', display: 'inline-flex', alignItems: 'center', gap: 8, padding: 4 }}>
        <BatteryIndicator level={level} />
        <button type="button" onClick={() => setLevel((l) => Math.min(5, l + 1))}>
          battery up
        </button>
      </div>
      {cards.map((id, i) => (
        <DeviceCard
          key={id}
          id={id}
          name={`Light ${i + 1}`}
          modelTag={i === 0 ? 'VK36' : undefined}
          connectionState={i === 0 ? 'connected' : 'disconnected'}
          available={i === 1}
          onTap={() => events.push(`tap ${id}`)}
          onDelete={() => events.push(`delete ${id}`)}
          onButton={() => events.push(`button ${id}`)}
        />
      ))}
    </div>
  );
}
