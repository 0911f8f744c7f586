// Runs a callback once the browser has laid the new content out (the frame after the next one).
// A hidden document draws no frames, so a timer stands in.
const fallbackMs = 300;

export function afterLayout(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, fallbackMs);
}
