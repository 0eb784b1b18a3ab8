// Longest texts the app lets a user type, in characters. backend/rules.json refuses
// longer ones with the same numbers; backend/db/hostileRules.test.ts keeps the two in step.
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
} as const;
