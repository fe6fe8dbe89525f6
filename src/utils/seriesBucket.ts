/** The series subtitle host (1..12) of a "<series>_<episode>" name: a 32-bit Java-style string hash. */
export function seriesBucket(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (Math.abs(h) % 12) + 1;
}
