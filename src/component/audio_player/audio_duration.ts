const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:SS" of whole seconds; hours are not wrapped at 24 and take three digits past 99. */
export function audioDurationToHumanReadable(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole % 60)}`;
}
