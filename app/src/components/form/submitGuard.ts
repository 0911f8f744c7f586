// The busy flag of a form's submit button: a second tap while the first submission is under way does
// nothing, and the flag clears however the submission ends (answer, refusal or thrown error).
import { ref } from 'vue';

export interface SubmitGuard {
  /** A submission is under way (reactive: the button can show it). */
  readonly busy: boolean;
  /** Runs `task` unless one is under way; resolves its result, or undefined when it did not run. */
  run<T>(task: () => T | Promise<T>): Promise<T | undefined>;
}

export function submitGuard(): SubmitGuard {
  const busy = ref(false);
  return {
    get busy() {
      return busy.value;
    },
    async run<T>(task: () => T | Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined;
      busy.value = true;
      try {
        return await task();
      } finally {
        busy.value = false;
      }
    },
  };
}
