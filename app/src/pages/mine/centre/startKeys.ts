/** Keys of the start configuration that the user centre reads (stored under their own names). */
export const START_KEYS = {
  collections: 'collections',
  helpsetting: 'helpsetting',
  onlinechat: 'onlinechat',
  contacts: 'contacts',
  preventloss: 'preventloss',
} as const;
