/** Runs one console write; a console that is missing or throws never fails an operation. */
export function safeConsole(write: () => void): void {
  try {
    write();
  } catch {
    // The console itself may be unavailable.
  }
}
