import type { JumpEntry } from '@/common/api';

/** A catalogue title as the cards read it; advertising entries ("banner") carry a jump as well. */
export interface Vod extends JumpEntry {
  vod_id?: number | string;
  vod_name?: string;
  vod_pic?: string;
  vod_pic_vertical?: string;
  vod_boutique_blurb?: string;
  vod_hits?: number | string;
  vod_level?: number | string;
  vod_remarks?: string;
  vod_score?: number | string;
  vod_version?: string;
  group_id?: number | string;
  type_id?: number | string;
  vod_class?: string;
}
