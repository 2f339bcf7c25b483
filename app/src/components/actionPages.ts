import type { FieldsOf, ReplyOf } from '@kivo/protocol';
import { api, type ActionName, type Outcome } from '@/common/api';
import type { PageLoader } from './pagedList/types';

/** Actions whose list comes in pages asked for with `Page` and `Limit`. */
type PagedAction = { [A in ActionName]: FieldsOf<A> extends { Page?: number; Limit?: number } ? A : never }[ActionName];

/**
 * The pages of a list action for a PagedList: page N of the list's size, the rows `rowsOf` reads off
 * each reply, and a failed page (which the list offers to retry) when the call fails.
 */
export function actionPages<A extends PagedAction, T>(
  action: A,
  rowsOf: (data: ReplyOf<A> | undefined) => T[],
  fields: Omit<FieldsOf<A>, 'Page' | 'Limit'> = {} as Omit<FieldsOf<A>, 'Page' | 'Limit'>,
): PageLoader<T> {
  return async (page, size) => {
    const send = api.call as (action: A, fields: Record<string, unknown>) => Promise<Outcome<ReplyOf<A>>>;
    const got = await send(action, { ...fields, Page: page, Limit: size });
    return got.ok ? { kind: 'rows', rows: rowsOf(got.data) } : { kind: 'failed' };
  };
}
