import type { FastifyInstance } from 'fastify';

/** The address of the test clock (only with KIVO_FAULTS=1). */
export const TEST_CLOCK_ROUTE = '/__test/clock';

/**
 * The server's clock moved on by browser tests, which cannot hand a spawned server a clock of
 * their own: with fault injection on, `POST /__test/clock {"advanceMs": n}` moves it forward (never
 * back) and `GET` tells how far. Everything that reads `config.now` sees it: memberships, sessions,
 * signed addresses, days.
 */
export function movableClock(base: () => number) {
  let offset = 0;
  return {
    now: () => base() + offset,
    register(app: FastifyInstance): void {
      app.get(TEST_CLOCK_ROUTE, async () => ({ code: 1, msg: 'ok', data: { offsetMs: offset } }));
      app.post<{ Body: { advanceMs?: unknown } }>(TEST_CLOCK_ROUTE, async (req, reply) => {
        const ms = Number(req.body?.advanceMs);
        if (!Number.isSafeInteger(ms) || ms < 0) return reply.code(400).send({ code: 0, msg: 'advanceMs: a whole number of ms, not negative', data: {} });
        offset += ms;
        return { code: 1, msg: 'ok', data: { offsetMs: offset } };
      });
    },
  };
}
