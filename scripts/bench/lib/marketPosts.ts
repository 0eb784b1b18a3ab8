// The market benchmarks' posts: n buy-and-sell posts under keys -N000000…, with titles varied
// enough that a search keystroke filters the list. `imageUrl` gives each post's first photo.
import type { Val } from '../../../backend/db/tree';

const WORDS = ['Mountain', 'Bike', 'Desk', 'Lamp', 'Sofa', 'Chair', 'Books', 'Stroller', 'TV', 'Grill', 'Kayak', 'Fan'];

export function marketPosts(n: number, imageUrl: (key: string, i: number) => string): Record<string, Val> {
  const out: Record<string, Val> = {};
  for (let i = 0; i < n; i++) {
    const key = `-N${String(i).padStart(6, '0')}`;
    out[key] = {
      title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
      content: `Good condition, pick up near gate ${i % 9}. Barely used, comes with its box and both chargers.`,
      price: String(10 + (i % 300)),
      location: `Gate ${i % 9}`,
      contact: '010-0000-0000',
      user: `user${i % 40}`,
      uid: `user${i % 40}`,
      timestamp: 1_700_000_000_000 + i,
      images: { 0: `${key}-0` },
      imageUrl: { 0: imageUrl(key, i) },
      tags: { buyNsell: true },
    };
  }
  return out;
}
