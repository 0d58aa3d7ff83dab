import { translate } from '../../i18n/translate';
/**
 * The taillight: a rounded housing with a 12×12 dot matrix showing a heart, drawn here so the
 * app needs no bitmap. Stands for "assets/images/taillight.png".
 */
const HEART = [
  '............',
  '..XX....XX..',
  '.XXXX..XXXX.',
  'XXXXXXXXXXXX',
  'XXXXXXXXXXXX',
  'XXXXXXXXXXXX',
  '.XXXXXXXXXX.',
  '..XXXXXXXX..',
  '...XXXXXX...',
  '....XXXX....',
  '.....XX.....',
  '............',
];

/** `decorative`: part of a larger picture that carries the name (the app icon). */
export function TaillightPicture({ width = 60, height = 60, decorative = false }: { width?: number; height?: number; decorative?: boolean }) {
  const dots = [];
  for (let y = 0; y < 12; y++)
    for (let x = 0; x < 12; x++)
      dots.push(
        <circle key={`${x}-${y}`} cx={14 + x * 6} cy={14 + y * 6} r={2.2} fill={HEART[y]![x] === 'X' ? '#FF2A1A' : '#3A3F47'} />,
      );
  return (
    <svg width={width} height={height} viewBox="0 0 100 100" {...(decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': translate('myTaillight') })}>
      <rect x="4" y="4" width="92" height="92" rx="22" fill="#20242B" />
      <rect x="8" y="8" width="84" height="84" rx="18" fill="#15181D" stroke="#4A505A" strokeWidth="1.5" />
      {dots}
    </svg>
  );
}
