/** An entry of the user centre's grids and strips, fixed or from the server. */
export interface Entry {
  /** Picture address, ready for <img>. */
  icon: string;
  title: string;
  /** In-app address, web address, or empty. */
  url: string;
  /** Needs a signed-in user. */
  ischeck: boolean;
}
