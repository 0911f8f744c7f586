const pattern = 'xxxxxxxx-xxxx-yxxx-yxxx-xxxxxxxxxxxx';

/** "IMGID-" and a random identifier: each x a hex digit, each y one of 8, 9, a, b. */
export function makeBoxId(random: () => number = Math.random): string {
  const id = pattern.replace(/[xy]/g, (c) => {
    const digit = Math.floor(random() * 16);
    return (c === 'x' ? digit : (digit & 0x3) | 0x8).toString(16);
  });
  return `IMGID-${id}`;
}
