import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The edge mirror lists a slice of the built-in catalogue's posters and the operator covers of the landscape art. */
export function hotManifestFromAssets(root = ROOT): { posters: string[]; covers: string[] } {
  const cards = readFileSync(join(root, 'assets', 'catalog-cards.json'), 'utf8');
  const art = readFileSync(join(root, 'assets', 'landscape-art.json'), 'utf8');
  // Placeholder images change under their name: the edge never holds them.
  const names = (text: string, folder: string) => [
    ...new Set([...text.matchAll(new RegExp(`${folder}/([A-Za-z0-9_-]+\\.(?:jpg|jpeg|png|webp))`, 'g'))].map((m) => m[1]).filter((n) => !/^default\./i.test(n))),
  ];
  return { posters: names(cards, 'tormel-poster-images').slice(0, 400), covers: names(art, 'tormel-cover-images').slice(0, 400) };
}
