import { describe, expect, it } from 'vitest';
import { openApp } from './app';

describe('app boot', () => {
  it('starts and logs its start line', async () => {
    const app = await openApp();
    try {
      await app.page.getByTestId('app-root').waitFor();
      await expect.poll(() => app.logs).toContain('-->> Velorim app is running...');
    } finally {
      await app.close();
    }
  });
});
