import { action, reply, signedIn } from '../action.js';
import { int, limit, page, text } from '../fields.js';
import type { CollectionPage, MyComment, RecommendedApp, ReservedVod, SelfReply, SignedIn } from '../accountTypes.js';
import type { Empty, JumpEntry, UserInfo } from '../types.js';

// Forms the server checks one field at a time, so each field gets its own message.
const form = (max: number) => text({ max }).or('');
const secret = () => text({ max: 256, trim: false }).or('');

/**
 * The account and the user centre: signing in, registering, codes, recovery, the profile, the mine
 * tab's refresh, and the user's collections, reservations, comment replies and film requests.
 */
export const accountActions = {
  login: action('tuser/login', { UserName: form(64), Password: secret() }, reply<SignedIn>(), { postOnly: true }),
  register: action(
    'tuser/register',
    {
      UserName: form(64),
      Password: secret(),
      Password2: secret(),
      Verify: form(16),
      Mobile: form(32),
      Email: form(128),
      ShareCode: form(64),
      Ac: form(16),
    },
    reply<SignedIn>(),
    { postOnly: true },
  ),
  /** An SMS code: `Type` 1 binds the number to the signed-in user, 3 recovers a password. */
  getCode: action('v2/verify/code', { Mobile: form(32), Type: int({ min: 0, max: 99 }) }, reply<Empty>()),
  /** An e-mail code: `Type` 1 binds the address to the signed-in user, 3 goes to the user's bound address (a password change). */
  email_code: action('v2/verify/email_code', { Email: form(128), Type: int({ min: 0, max: 99 }) }, reply<Empty>()),
  /** Sign-in by phone and code; with `Password` the code resets the password instead. */
  loginMobile: action(
    'tuser/login_mobie',
    { Mobile: form(32), Verify: form(16), Password: secret(), Password2: secret() },
    reply<SignedIn>(),
    { postOnly: true },
  ),
  /** Changes one field of the profile; which one is the field that was sent. */
  modify: action(
    'tuser/modify',
    {
      NickName: form(64),
      UserName: form(64),
      Mobile: form(32),
      Email: form(128),
      Verify: form(16),
      /** A password change needs the current password, or `Verify`: a code sent to the bound phone or e-mail (Type 3). */
      OldPassword: secret(),
      Password: secret(),
      Password2: secret(),
      UserPortrait: form(300),
    },
    reply<{ userInfo?: UserInfo }>(),
    { postOnly: true, ...signedIn },
  ),
  self: action('tuser/self', {}, reply<SelfReply>()),
  /** Ends the session of the Token sent. */
  logout: action('tuser/logout', {}, reply<Empty>()),
  collections: action('tuser/collections', { TypeId: int({ min: 0 }), Page: page(), Limit: limit(20) }, reply<CollectionPage>(), signedIn),
  my_pre_order: action('tuser/my_pre_order', { Page: page(), Limit: limit(20) }, reply<{ list?: ReservedVod[] }>(), signedIn),
  my_comments: action('tuser/my_comments', { Page: page(), Limit: limit(20) }, reply<{ list?: MyComment[] }>(), signedIn),
  seek_film: action('tuser/seek_film', { Pics: form(300), Content: form(2000) }, reply<Empty>(), signedIn),
  upload_seekpic: action('tuser/upload_seekpic', {}, reply<{ file?: string }>(), { upload: true, ...signedIn }),
  app: action('tindex/app_lists', {}, reply<{ appBanners?: JumpEntry[]; apps?: { list?: RecommendedApp[] } }>()),
};
