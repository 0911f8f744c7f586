// The send-code button's count-down: after a code has gone out the button waits a minute, counting
// the seconds on its label, before it sends again.
import { ref } from 'vue';

export const sendCodeLabel = '获取验证码';
export const countdownSeconds = 60;

/** The label after a tick that left `remaining` seconds. */
export function countdownLabel(remaining: number): string {
  return remaining > 0 ? `${remaining}s重新获取` : '重新获取';
}

export interface CodeCountdown {
  /** What the button reads (reactive). */
  readonly label: string;
  /** Taps are not acted on (reactive): from the first tick to the last; before the first the button still sends. */
  readonly waiting: boolean;
  /** Starts counting from a code just sent; a count-down already running starts over. */
  start(): void;
}

export function codeCountdown(seconds = countdownSeconds): CodeCountdown {
  const label = ref(sendCodeLabel);
  const waiting = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    get label() {
      return label.value;
    },
    get waiting() {
      return waiting.value;
    },
    start() {
      // Two timers side by side would fight over the label.
      clearInterval(timer);
      let left = seconds;
      const id = setInterval(() => {
        left -= 1;
        label.value = countdownLabel(left);
        waiting.value = left > 0;
        if (left <= 0) clearInterval(id);
      }, 1000);
      timer = id;
    },
  };
}
