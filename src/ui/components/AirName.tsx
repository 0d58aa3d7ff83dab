import type { CSSProperties } from 'react';
import { nameParts } from './airName';

/**
 * A light's name as it came from the air: one line ending in an ellipsis when it is too long,
 * isolated from the text around it (its own direction, found from its first strong character),
 * and with control and format characters shown as code points, so nothing in it reorders or
 * hides what follows.
 */
export function AirName({ name, testId, className, style }: { name: string; testId?: string; className?: string; style?: CSSProperties }) {
  return (
    <bdi dir="auto" className={className ? `air-name ${className}` : 'air-name'} data-testid={testId} style={style}>
      {nameParts(name).map((p, i) =>
        'text' in p ? (
          p.text
        ) : (
          <span key={i} className="air-name-code">
            {p.code}
          </span>
        ),
      )}
    </bdi>
  );
}
