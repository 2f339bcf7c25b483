import { fail, type Refusal } from '../actions.js';

/** Thrown inside a money transaction to undo everything it wrote and refuse with its message. */
export class Refused extends Error {}

/** Runs a step that may throw Refused, answering the refusal with its message. */
export function refusedOr<T>(run: () => T): T | Refusal {
  try {
    return run();
  } catch (err) {
    if (err instanceof Refused) return fail(err.message);
    throw err;
  }
}
