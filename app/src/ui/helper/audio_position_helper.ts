/**
 * How far playback has come, from 0 to 1: both durations are cut to whole
 * milliseconds before dividing. A media that reports no length (0 ms) counts
 * as not started rather than dividing by zero.
 */
export function getAudioPositionRatio(
  lengthMilliseconds: number,
  positionMilliseconds: number,
): number {
  const length = Math.trunc(lengthMilliseconds);
  if (length <= 0) return 0;
  return Math.trunc(positionMilliseconds) / length;
}

/**
 * "HH:MM:SS.mmm", the form FFmpeg takes as a seek position. Hours keep
 * counting past 24 and grow beyond two digits when they must.
 */
export function formattedAudioPosition(milliseconds: number): string {
  const total = Math.trunc(milliseconds);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  const millis = total % 1000;
  const pad = (value: number, digits: number) => String(value).padStart(digits, '0');
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}`;
}
