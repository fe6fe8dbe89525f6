/** An absolute path with "." and ".." segments and repeated or trailing slashes resolved by spelling alone. */
export function lexicalPath(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}
