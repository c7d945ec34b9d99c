/** "data:image/jpeg;base64," followed by the base64 of a JPEG. */
export type JpegDataUrl = string;

/** The one-operation console helper that the web edition's screens call. */
export interface ConsoleHelper {
  /** Writes the message to the console; never fails. */
  log(message: unknown): void;
}
