// The course's topics: the `move` parameter of `KOR`, its database node and its tile on `KORca`.
export interface KoreanTopic {
  move: string;
  path: string;
  heading: string;
  tile: string;
  /** Space above the heading. */
  marginTop: number;
}

export const KOREAN_TOPICS: readonly KoreanTopic[] = [
  { move: 'BASIC', path: 'korean/basic', heading: ' BASIC ', tile: ' BASIC Expression', marginTop: 40 },
  { move: 'SHOPPING', path: 'korean/shopping', heading: ' REAL LIFE', tile: ' SHOPPING/RESTAURANT', marginTop: 10 },
  { move: 'DATE', path: 'korean/date', heading: ' dating', tile: ' Date expresion', marginTop: 10 },
];

export function topicPath(move: unknown): string | null {
  return KOREAN_TOPICS.find((t) => t.move === move)?.path ?? null;
}
