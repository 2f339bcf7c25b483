export type { Reply, JumpEntry } from '@kivo/protocol';
