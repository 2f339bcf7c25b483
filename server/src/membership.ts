import type { UserRow } from './sessions.js';

/** Members (group above 2) get no head or pause adverts and every title whole. */
export const isMember = (user: UserRow | null): boolean => !!user && user.group_id > 2;
