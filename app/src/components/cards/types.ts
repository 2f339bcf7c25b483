/** A catalogue title as the cards read it; advertising entries ("banner") carry a jump as well. */
export type { Vod } from '@kivo/protocol';
