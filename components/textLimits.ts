// Longest texts the app lets a user type or writes for them, in characters. backend/rules.json
// refuses longer ones with the same numbers; backend/db/hostileRules.test.ts keeps the two in step.
export const TEXT_LIMITS = {
  /** Board and market post titles. */
  title: 200,
  /** Board and market post descriptions, suggestions. */
  postBody: 20_000,
  /** Comments and replies. */
  comment: 5_000,
  nickname: 100,
  /** Market keyword alerts. */
  keyword: 100,
  price: 100,
  location: 200,
  contact: 200,
  /** The e-mail form: the part before "@" and the part after it (254 in all). */
  emailLocal: 64,
  emailDomain: 189,
  /** First or last name of the e-mail form. */
  personName: 100,
  /** Taxi pick-up and destination, each. */
  taxiPlace: 200,
  /** A display name as the app copies it into the user's record and a device's (cut there); the
   * e-mail form makes at most 2 * personName + 2. */
  displayName: 300,
  /** The announcement name or popup id the app stores as seen. */
  noticeId: 1_000,
  /** A stored comma list (`user_buysell`, `user_board`, `user_like_history`): ~2,400 post keys. */
  commaList: 50_000,
  /** The item tag of a guide comment. */
  commentTag: 200,
  /** A photo's download link or a profile picture's address (a web link). */
  photoLink: 2_048,
} as const;

/** Record times in milliseconds stop at 13 digits (the year 2286). */
export const LATEST_TIMESTAMP = 9_999_999_999_999;
