/**
 * Expected failures are logged by the app (a request lost on purpose, a refused write); tests
 * that provoke them keep the run's output clean with this, and may assert on what was logged.
 *
 *   const logged = useQuietConsole();            // top level of a test file or describe block
 *   expect(logged.warn).toHaveBeenCalledWith('[urge] failed', expect.any(Error));
 */
import { beforeEach, vi, type MockInstance } from 'vitest';

type Level = 'log' | 'warn' | 'error';

export type QuietConsole = Record<Level, MockInstance<(...args: unknown[]) => void>>;

export function useQuietConsole(levels: Level[] = ['warn', 'error']): QuietConsole {
  const spies = {} as QuietConsole;
  beforeEach(() => {
    // Spies are put back after every test by the configuration (restoreMocks).
    for (const level of levels) spies[level] = vi.spyOn(console, level).mockImplementation(() => {});
  });
  return spies;
}
