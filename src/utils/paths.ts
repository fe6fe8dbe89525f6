/** '/'-joined paths for the files port. */
export function joinPath(...parts: string[]): string {
  // A lone '/' trims to '' and the join restores its slash: ('/', 'a') gives '/a'.
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  // '/a' and 'a' both give '/'.
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
