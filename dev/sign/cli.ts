/**
 * Signs a JSON document with a development key:
 *   npx tsx dev/sign/cli.ts <key_id> <input.json> [output.json]
 * Without an output file the signed document goes to standard output.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { devKeys } from './devKeys';
import { signJsonText } from './signDocument';

function main(argv: string[]): number {
  const [keyId, input, output] = argv;
  if (!keyId || !input) {
    process.stderr.write(`usage: tsx dev/sign/cli.ts <key_id> <input.json> [output.json]\nkey ids: ${[...devKeys().keys()].join(', ')}\n`);
    return 2;
  }
  const signed = signJsonText(readFileSync(input, 'utf8'), keyId);
  if (output) writeFileSync(output, `${signed}\n`, 'utf8');
  else process.stdout.write(`${signed}\n`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
