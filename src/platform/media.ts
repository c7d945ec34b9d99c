/** Stops every track of a stream; one failing track does not keep the others running. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  let tracks: MediaStreamTrack[];
  try {
    tracks = stream.getTracks();
  } catch {
    return;
  }
  for (const track of tracks) {
    try {
      track.stop();
    } catch {
      // the next track is still stopped
    }
  }
}
