import { describe, expect, it } from 'vitest';
import { build } from './helpers';

/** The Server-Timing metrics of an answer, by name. */
function metrics(header: unknown): Record<string, number> {
  return Object.fromEntries(
    String(header ?? '')
      .split(',')
      .map((m) => /^\s*(\w+);dur=([0-9.]+)\s*$/.exec(m))
      .filter((m) => m !== null)
      .map((m) => [m[1]!, Number(m[2])]),
  );
}

describe('Server-Timing', () => {
  it.each([
    ['on the event loop', {}, ['app', 'query', 'rows']],
    ['by a list worker', { listWorkers: 1 }, ['app', 'query', 'rows', 'answer', 'worker']],
  ])(
    'times a list page made %s, its parts within the whole, and a cached one as a whole',
    async (_, where, names) => {
      const t = await build({ seedAds: 30, serverTiming: true, ...where });
      const list = (AdTitle: string) =>
        t.app.inject({ method: 'POST', url: '/App/AdTb_List', payload: { AdTitle } });
      const made = metrics((await list('سگ')).headers['server-timing']);
      expect(Object.keys(made).sort()).toEqual([...names].sort());
      const parts = made['query']! + made['rows']! + (made['answer'] ?? 0);
      expect(parts).toBeLessThanOrEqual(made['worker'] ?? made['app']!);
      expect(made['worker'] ?? 0).toBeLessThanOrEqual(made['app']!);
      expect(Object.keys(metrics((await list('سگ')).headers['server-timing']))).toEqual(['app']);
      // Other answers carry the whole time alone.
      const other = await t.app.inject({ method: 'POST', url: '/App/CityTb_List' });
      expect(Object.keys(metrics(other.headers['server-timing']))).toEqual(['app']);
      await t.close();
    },
  );
});
