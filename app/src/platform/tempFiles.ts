// Temporary files: pictures the user chose and their compressed copies. Each is known by a path that
// is also an address the page can show (an object URL), the way a phone hands out temporary paths.
const files = new Map<string, Blob>();

export function addTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

export function tempFile(path: string): Blob | undefined {
  return files.get(path);
}

/** Frees a temporary file; its path no longer shows or uploads. */
export function releaseTempFile(path: string): void {
  if (!files.delete(path)) return;
  URL.revokeObjectURL(path);
}

/** Frees every temporary file (between tests). */
export function resetTempFiles(): void {
  for (const path of [...files.keys()]) releaseTempFile(path);
}
