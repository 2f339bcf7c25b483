import { action, reply } from '../action.js';
import { text } from '../fields.js';
import type { Empty } from '../types.js';

/** The playback problem report and its pictures. The handler checks the form's values one by one. */
export const feedbackActions = {
  upload: action('tuser/upload', {}, reply<{ file?: string }>(), { upload: true }),
  feedback: action(
    'tuser/feedback3',
    {
      VodId: text({ max: 20 }).or(''),
      Type: text({ max: 20 }).or(''),
      Device: text({ max: 20 }).or(''),
      Serial: text({ max: 200 }).or(''),
      Content: text({ max: 2000 }).or(''),
      Network: text({ max: 20 }).or(''),
      Province: text({ max: 200 }).or(''),
      CheckInfo: text({ max: 10_000 }).or(''),
      Media: text({ max: 4000 }).or(''),
    },
    reply<Empty>(),
  ),
};
