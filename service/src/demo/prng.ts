import { base32 } from '../ids.js';

/** A small seeded generator (mulberry32): the same seed gives the same demo data every time. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  weighted<T>(items: readonly { weight: number; value: T }[]): T {
    const total = items.reduce((sum, item) => sum + item.weight, 0);
    let at = this.next() * total;
    for (const item of items) {
      at -= item.weight;
      if (at < 0) return item.value;
    }
    return items[items.length - 1].value;
  }

  /** An id shaped like the service's own (16 base32 characters). */
  id(): string {
    const bytes = new Uint8Array(10);
    for (let i = 0; i < bytes.length; i++) bytes[i] = this.int(0, 255);
    return base32(bytes);
  }
}

/** An area's own generator: adding or reordering areas never changes another area's data. */
export function areaPrng(plan: { seed: number }, area: string): Prng {
  let hash = 0x811c9dc5; // FNV-1a of the area's name
  for (let i = 0; i < area.length; i++) hash = Math.imul(hash ^ area.charCodeAt(i), 0x01000193);
  return new Prng(plan.seed ^ hash);
}
