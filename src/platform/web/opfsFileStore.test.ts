/*
 * Checks how `splitPath` divides absolute paths and which ones it refuses. Repeated slashes
 * collapse, while relative paths, paths without a name and dot segments throw.
 */
import { describe, expect, it } from 'vitest';
import { splitPath } from './opfsFileStore';

describe('paths of the private file system', () => {
  it.each([
    ['/documents/ota_update.ufw', ['documents'], 'ota_update.ufw'],
    ['/ota_update.ufw', [], 'ota_update.ufw'],
    ['/a//b/c.part', ['a', 'b'], 'c.part'],
  ] as const)('%s lies in %j as %s', (path, parent, name) => {
    expect(splitPath(path)).toEqual({ parent, name });
  });

  it.each(['documents/x', '/', '', '/documents/../x', '/./x'])('refuses "%s"', (path) => {
    expect(() => splitPath(path)).toThrow(/not a file path/);
  });
});
